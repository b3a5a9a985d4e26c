/* Names given to the engine's speaker labels on this screen: the transcript shows them at once,
   the transcription on the server keeps them (so the meeting opened again, elsewhere too, reads
   them), and the action items the label owned follow, saved with the minutes. A failed save takes
   the name back everywhere, so the transcript never shows an owner the stored minutes do not
   have. */
import { type Dispatch, type SetStateAction, useMemo, useState } from 'react';

import { api } from '../../api';
import { useT } from '../../i18n';
import type { MinutesDoc, Person, TranscriptLine } from '../../records';
import { useDialog } from '../../ui';
import { reasonOf } from './processingText';
import { linesOf } from './useMinutesPipeline';
import {
  ownsItems,
  renamedOwners,
  renamedTranscript,
  speakerLabels,
  suggestedNames,
} from './speakerNames';

export interface SpeakerNames {
  /** The transcript with the names given so far. */
  transcript: TranscriptLine[] | null;
  /** The labels still unnamed, in the order they first speak. */
  labels: string[];
  /** A likely attendee per label: shown to confirm, never used until confirmed. */
  suggestions: Map<string, Person>;
  /** The label whose name is being saved. */
  saving: string | null;
  rename: (label: string, name: string, email: string | null) => Promise<void>;
}

interface Options {
  transcript: TranscriptLine[] | null;
  /** Where the transcript is stored; null for one the server does not hold (the sample). */
  transcriptionId: number | null;
  minutes: MinutesDoc | null;
  minutesId: number | null;
  attendees: Person[];
  setMinutes: Dispatch<SetStateAction<MinutesDoc | null>>;
  setTranscript: Dispatch<SetStateAction<TranscriptLine[] | null>>;
}

export function useSpeakerNames({
  transcript,
  transcriptionId,
  minutes,
  minutesId,
  attendees,
  setMinutes,
  setTranscript,
}: Options): SpeakerNames {
  const t = useT();
  const { showAlert } = useDialog();
  const [names, setNames] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState<string | null>(null);

  const shown = useMemo(
    () =>
      transcript
        ? Object.entries(names).reduce(
            (lines, [label, name]) => renamedTranscript(lines, label, name),
            transcript,
          )
        : null,
    [transcript, names],
  );
  const labels = useMemo(() => speakerLabels(shown ?? []), [shown]);
  const suggestions = useMemo(() => suggestedNames(shown ?? [], attendees), [shown, attendees]);

  /** Saves `items` as the owners of the stored minutes, the rest of them as they are. */
  const saveOwners = async (doc: MinutesDoc, id: number, items: MinutesDoc['actionItems']) => {
    const reply = await api.updateMinutes(id, {
      summary: doc.summary,
      keyPoints: doc.keyPoints,
      decisions: doc.decisions,
      actionItems: items,
    });
    setMinutes((current) => ({
      ...current,
      summary: reply.summary,
      keyPoints: reply.keyPoints,
      decisions: reply.decisions,
      actionItems: reply.actionItems,
      keyPointSources: reply.keyPointSources ?? current?.keyPointSources,
      decisionSources: reply.decisionSources ?? current?.decisionSources,
    }));
  };

  const rename = async (label: string, typed: string, email: string | null) => {
    const name = typed.trim();
    if (name === '' || name === label || saving !== null) return;
    setNames((given) => ({ ...given, [label]: name }));
    const owners = minutes && minutesId !== null && ownsItems(minutes, label) ? minutes : null;
    // The sample's transcript lives on this screen alone.
    if (transcriptionId === null && !owners) return;
    setSaving(label);
    let ownersSaved = false;
    try {
      // The owners first: were the transcript's rename to fail, the minutes can be put back as
      // they were, while a rename undone on the server would also take the lines that already
      // had this name.
      if (owners && minutesId !== null) {
        await saveOwners(owners, minutesId, renamedOwners(owners.actionItems, label, name, email));
        ownersSaved = true;
      }
      if (transcriptionId !== null) {
        const reply = await api.renameSpeaker(transcriptionId, label, name);
        setTranscript(linesOf(reply.segments));
        setNames(({ [label]: _saved, ...rest }) => rest);
      }
    } catch (error) {
      setNames(({ [label]: _undone, ...kept }) => kept);
      if (owners && minutesId !== null && ownersSaved) {
        await saveOwners(owners, minutesId, owners.actionItems).catch(() => undefined);
      }
      showAlert(t('renameSpeaker'), reasonOf(error, t));
    } finally {
      setSaving(null);
    }
  };

  return { transcript: shown, labels, suggestions, saving, rename };
}
