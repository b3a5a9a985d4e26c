import type { MinutesEngine } from './minutesEngine';

/** The offline, deterministic writer (the real one replaces this placeholder). */
export function createLocalMinutesEngine(): MinutesEngine {
  return {
    name: 'local',
    async write() {
      return { summary: '', keyPoints: [], decisions: [], actionItems: [] };
    },
  };
}
