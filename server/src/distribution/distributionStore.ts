/*
 * Keeps the log of distributions in the database and answers from it whether minutes were
 * delivered before. add boils the channel results down to a flag, and delivered looks for a row
 * with that flag, which is how the service decides to refuse a repeat.
 */
import type { DistributionReply } from '@quorvia/contract';

import type { Db } from '../infra/database/database';

export interface DistributionEntry {
  userId: number;
  minutesId: number;
  channels: ('calendar' | 'email')[];
  recipients: string[];
  /**
   * Holds an entry per requested channel; one that was not requested is absent.
   */
  results: DistributionReply['results'];
  at: Date;
}

/** The log of every distribution of minutes. */
export interface DistributionStore {
  add(entry: DistributionEntry): Promise<void>;
  /** Whether an earlier distribution of these minutes reached anyone. */
  delivered(minutesId: number): Promise<boolean>;
}

export function createDistributionStore(db: Db): DistributionStore {
  return {
    async add(entry) {
      // One successful channel is enough: a calendar error beside a sent mail stores 1, while
      // errors alone store 0 and leave the minutes open to another try without force.
      const delivered = Object.values(entry.results).some((r) => r?.status === 'sent');
      await db
        .insertInto('distributions')
        .values({
          user_id: entry.userId,
          minutes_id: entry.minutesId,
          channels: JSON.stringify(entry.channels),
          recipients: JSON.stringify(entry.recipients),
          results: JSON.stringify(entry.results),
          delivered: delivered ? 1 : 0,
          created_at: entry.at.toISOString(),
        })
        .execute();
    },
    async delivered(minutesId) {
      // Failed attempts are filtered out by the flag, and one matching row settles the question,
      // however many there are.
      const row = await db
        .selectFrom('distributions')
        .select('id')
        .where('minutes_id', '=', minutesId)
        .where('delivered', '=', 1)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
