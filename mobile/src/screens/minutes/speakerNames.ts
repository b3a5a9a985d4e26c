/* Engines that cannot tell who spoke hand out labels ("Speaker A", "Hablante 1", "SPEAKER_00").
   The meeting's attendees give a likely name for each, in the order they are first heard, but
   it stays a suggestion: only a name the user confirms or types reaches the transcript and the
   action items' owners. */
import type { ActionItem } from '@quorvia/contract';

import type { MinutesDoc, Person, TranscriptLine } from '../../records';

const LABEL = /^(speaker|hablante|orador|locutor|interlocutor|persona)[\s_-]*[a-z0-9]{1,3}$/i;

/** Whether `name` is an engine's label rather than a person's name. */
export const isSpeakerLabel = (name: string) => LABEL.test(name.trim());

const nameOf = (person: Person) => person.name || person.email || '';

/** The labels heard, each once, in the order they first speak. */
export function speakerLabels(transcript: readonly TranscriptLine[]): string[] {
  return [...new Set(transcript.map((line) => line.name).filter(isSpeakerLabel))];
}

/**
 * A likely attendee for each label, by order of first appearance; attendees already named in the
 * transcript are not offered again, and labels beyond the attendees get none.
 */
export function suggestedNames(
  transcript: readonly TranscriptLine[],
  attendees: readonly Person[],
): Map<string, Person> {
  const heard = new Set(transcript.map((line) => line.name.trim().toLowerCase()));
  const free = attendees.filter(
    (person) => nameOf(person) && !heard.has(nameOf(person).trim().toLowerCase()),
  );
  const suggestions = new Map<string, Person>();
  speakerLabels(transcript).forEach((label, i) => {
    if (free[i]) suggestions.set(label, free[i]);
  });
  return suggestions;
}

/** The transcript with every line of `label` under `name`. */
export const renamedTranscript = (
  transcript: readonly TranscriptLine[],
  label: string,
  name: string,
): TranscriptLine[] => transcript.map((line) => (line.name === label ? { ...line, name } : line));

/** The action items owned by `label`, handed to `name` (with the attendee's address when known). */
export const renamedOwners = (
  items: readonly ActionItem[],
  label: string,
  name: string,
  email: string | null,
): ActionItem[] =>
  items.map((item) =>
    item.who === label ? { ...item, who: name, email: email ?? item.email } : item,
  );

/** Whether renaming `label` changes any action item's owner. */
export const ownsItems = (minutes: MinutesDoc | null, label: string) =>
  (minutes?.actionItems ?? []).some((item) => item.who === label);
