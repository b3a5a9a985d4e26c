/* When the in-app nudge speaks up about a meeting: just before it starts, and at 5, 10 and 15
   minutes in while it is still unrecorded. Each window is 90 s wide, wider than the minute
   between checks, so a meeting in a window is caught while the app stays open. */

export type NudgeSlot = 'pre' | 'm5' | 'm10' | 'm15';
export type NudgeKind = 'pre' | 'late';

interface SlotWindow {
  slot: NudgeSlot;
  kind: NudgeKind;
  /** Minutes since the start, inclusive. */
  from: number;
  /** Minutes since the start. */
  to: number;
  /** Whether `to` itself still belongs to the window. */
  toIncluded: boolean;
}

export const NUDGE_WINDOWS: readonly SlotWindow[] = [
  { slot: 'pre', kind: 'pre', from: -1.2, to: 0.3, toIncluded: true },
  { slot: 'm5', kind: 'late', from: 5, to: 6.5, toIncluded: false },
  { slot: 'm10', kind: 'late', from: 10, to: 11.5, toIncluded: false },
  { slot: 'm15', kind: 'late', from: 15, to: 16.5, toIncluded: false },
];

/** The slot whose window holds `elapsedMinutes` (negative before the start), if any. */
export function slotAt(elapsedMinutes: number): SlotWindow | null {
  return (
    NUDGE_WINDOWS.find(
      ({ from, to, toIncluded }) =>
        elapsedMinutes >= from && (toIncluded ? elapsedMinutes <= to : elapsedMinutes < to),
    ) ?? null
  );
}
