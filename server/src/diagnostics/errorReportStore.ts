import type { ErrorReport } from '@quorvia/contract';
import { sql } from 'kysely';

import type { Db } from '../infra/database/database';
import type { Clock } from '../infra/time/clock';

/** A kept report as an operator looks at it. */
export interface KeptErrorReport {
  id: number;
  /** When it came, an ISO text. */
  createdAt: string;
  /** The sender's account, when it was signed in and the account still exists. */
  email: string | null;
  address: string | null;
  report: ErrorReport;
}

export interface ErrorReportStore {
  /** Keeps the report; yields its size in bytes. */
  add(report: ErrorReport, from: { userId: number | null; address: string }): Promise<number>;
  /** The newest reports first, at most `limit`, none older than `since`, only the account's when given. */
  recent(filter: { limit: number; since?: Date; userId?: number }): Promise<KeptErrorReport[]>;
  /** Drops reports older than `keptForMs`, then the oldest until at most `keptBytes` remain. */
  prune(limits: { keptBytes: number; keptForMs: number }): Promise<void>;
}

export function createErrorReportStore(db: Db, clock: Clock): ErrorReportStore {
  return {
    async add(report, { userId, address }) {
      const text = JSON.stringify(report);
      const size = Buffer.byteLength(text);
      await db
        .insertInto('error_reports')
        .values({
          user_id: userId,
          // A forwarded address is whatever the proxy passed on: no more than an IPv6 text's room.
          address: address.slice(0, 64),
          report: text,
          size,
          created_at: clock.now().toISOString(),
        })
        .execute();
      return size;
    },

    async recent({ limit, since, userId }) {
      let query = db
        .selectFrom('error_reports')
        .leftJoin('users', 'users.id', 'error_reports.user_id')
        .select([
          'error_reports.id',
          'error_reports.created_at',
          'error_reports.address',
          'error_reports.report',
          'users.email',
        ])
        .orderBy('error_reports.created_at', 'desc')
        .orderBy('error_reports.id', 'desc')
        .limit(limit);
      if (since) query = query.where('error_reports.created_at', '>=', since.toISOString());
      if (userId !== undefined) query = query.where('error_reports.user_id', '=', userId);
      const rows = await query.execute();
      return rows.map((row) => ({
        id: Number(row.id),
        createdAt: row.created_at,
        email: row.email ?? null,
        address: row.address,
        report: JSON.parse(row.report) as ErrorReport,
      }));
    },

    async prune({ keptBytes, keptForMs }) {
      const oldest = new Date(clock.now().getTime() - keptForMs).toISOString();
      await db.deleteFrom('error_reports').where('created_at', '<', oldest).execute();
      // The newest reports that fit within the bound stay; ids grow with time.
      const newer = db
        .selectFrom('error_reports')
        .select(['id', sql<number>`sum(size) over (order by id desc)`.as('newer_bytes')])
        .as('ranked');
      const cut = await db
        .selectFrom(newer)
        .select((eb) => eb.fn.max('ranked.id').as('id'))
        .where('ranked.newer_bytes', '>', keptBytes)
        .executeTakeFirst();
      if (cut?.id != null) {
        await db.deleteFrom('error_reports').where('id', '<=', Number(cut.id)).execute();
      }
    },
  };
}
