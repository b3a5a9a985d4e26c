import type { ActionItem, Person, UpdateMinutesBody } from '@quorvia/contract';

import type { DraftMinutes } from '../infra/engines/minutes/minutesEngine';
import type { StoredDoc } from './minutesStore';

/** A name as people match it by eye: no accents, no case, single blanks. */
export const normalName = (name: string) =>
  name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();

/**
 * The address of the attendee an action item names: the one whose whole name it is, else the
 * only one whose first name it is (people say "Ana" for "Ana García"); null when none or several.
 */
export function emailOf(who: string, attendees: readonly Person[]): string | null {
  const name = normalName(who);
  if (name === '') return null;
  const reachable = attendees.filter((a) => a.email && a.email.trim() !== '');
  const whole = reachable.find((a) => normalName(a.name) === name);
  if (whole) return whole.email!.trim();
  const byFirstName = reachable.filter((a) => normalName(a.name).split(' ')[0] === name);
  return byFirstName.length === 1 ? byFirstName[0].email!.trim() : null;
}

/** A source index that points into the transcript, else null. */
const sourceWithin = (source: number | null, segmentCount: number) =>
  source !== null && Number.isInteger(source) && source >= 0 && source < segmentCount
    ? source
    : null;

/** The document an engine's draft becomes: addresses of the attendees, checked sources, disclaimer. */
export function buildMinutesDoc(
  draft: DraftMinutes,
  context: { segmentCount: number; attendees: readonly Person[]; disclaimer: string | null },
): StoredDoc {
  const within = (source: number | null) => sourceWithin(source, context.segmentCount);
  return {
    summary: draft.summary,
    keyPoints: draft.keyPoints.map((p) => p.text),
    decisions: draft.decisions.map((d) => d.text),
    actionItems: draft.actionItems.map((item) => ({
      task: item.task,
      who: item.who,
      email: emailOf(item.who, context.attendees),
      due: item.due,
      source: within(item.source),
      ...(item.dueDate && { dueDate: item.dueDate }),
      ...(item.unconfirmed && { unconfirmed: true }),
    })),
    keyPointSources: draft.keyPoints.map((p) => within(p.source)),
    decisionSources: draft.decisions.map((d) => within(d.source)),
    ...(context.disclaimer !== null && { disclaimer: context.disclaimer }),
    ...(draft.engine && { engine: draft.engine }),
  };
}

/**
 * Hands each line's source to the line the user left as it was: every unchanged text takes the
 * source of one stored line with that text, in order; changed and new lines get null.
 */
function carry<T>(
  stored: readonly T[],
  storedSources: readonly (number | null)[],
  edited: readonly T[],
  key: (line: T) => string,
): (number | null)[] {
  const unused = new Map<string, (number | null)[]>();
  stored.forEach((line, i) => {
    const k = key(line);
    unused.set(k, [...(unused.get(k) ?? []), storedSources[i] ?? null]);
  });
  return edited.map((line) => unused.get(key(line))?.shift() ?? null);
}

// Not the owner: naming a speaker's label ("Hablante B" becomes "Ana") changes who does it,
// not where it was said.
const itemKey = (item: Pick<ActionItem, 'task' | 'due'>) => JSON.stringify([item.task, item.due]);

/**
 * The stored item an edited one still is, as far as its owner goes: the one in the same place,
 * or one with the same task, when it names the same person; undefined once the owner changed.
 */
const sameOwner = (
  item: Pick<ActionItem, 'task' | 'who'>,
  i: number,
  stored: readonly ActionItem[],
) =>
  stored[i]?.who === item.who
    ? stored[i]
    : stored.find((s) => s.task === item.task && s.who === item.who);

/** The address of an edited item: kept while its owner stays, found anew once they change. */
function addressOf(
  item: ActionItem,
  i: number,
  stored: readonly ActionItem[],
  attendees: readonly Person[],
): string | null {
  const before = sameOwner(item, i, stored);
  if (!before) return emailOf(item.who, attendees);
  return item.email ?? before.email;
}

/**
 * The four sections as the user edited them, over the stored document: the disclaimer stays,
 * unchanged lines keep their sources, and an action item's address is the one it carries (as
 * stored or as the user set it) while its owner stays, and follows the owner's name once changed.
 */
export function editedDoc(
  stored: StoredDoc,
  edit: UpdateMinutesBody,
  attendees: readonly Person[],
): StoredDoc {
  const storedItems = stored.actionItems;
  const itemSources = carry(
    storedItems,
    storedItems.map((item) => item.source ?? null),
    edit.actionItems,
    itemKey,
  );
  // A day read from the due is kept only while the due is as it was written.
  const dueDates = new Map(
    storedItems.filter((item) => item.dueDate).map((item) => [item.due, item.dueDate]),
  );
  return {
    summary: edit.summary ?? stored.summary ?? '',
    keyPoints: edit.keyPoints,
    decisions: edit.decisions,
    actionItems: edit.actionItems.map((item, i) => ({
      task: item.task,
      who: item.who,
      email: addressOf(item, i, storedItems, attendees),
      due: item.due,
      source: itemSources[i],
      ...(dueDates.get(item.due) && { dueDate: dueDates.get(item.due) }),
    })),
    keyPointSources: carry(
      stored.keyPoints,
      stored.keyPointSources ?? [],
      edit.keyPoints,
      (t) => t,
    ),
    decisionSources: carry(
      stored.decisions,
      stored.decisionSources ?? [],
      edit.decisions,
      (t) => t,
    ),
    ...(stored.disclaimer !== undefined && { disclaimer: stored.disclaimer }),
    ...(stored.engine !== undefined && { engine: stored.engine }),
  };
}
