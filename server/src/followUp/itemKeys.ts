import type { ActionItem } from '@quorvia/contract';

/**
 * What an action item is known by while its minutes are edited: its task as written (spacing and
 * case aside) and which of equal tasks it is, hashed so that nothing of the task shows. Items
 * added, removed or moved around keep their keys; a rewritten task is a new item.
 */
export function itemKeys(items: readonly ActionItem[], hash: (text: string) => string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const task = item.task.trim().replace(/\s+/g, ' ').toLowerCase();
    const occurrence = seen.get(task) ?? 0;
    seen.set(task, occurrence + 1);
    return hash(`${task}\u0000${occurrence}`);
  });
}
