/*
 * Runs a real server process against a held mail server, kills it while its mails are in flight,
 * and starts a second one on the same data. The test process opens the same database itself to
 * seed a meeting and its minutes, then talks to both servers over HTTP. Both processes share one
 * environment, so the second finds the distribution the first accepted. The order matters: mails
 * are released only once the first process has gone, and counted only once the second has exited.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';

import type { DistributionReply } from '@quorvia/contract';

import { api, registerUser } from '../../test/helpers/api';
import { seedTranscript } from '../../test/helpers/seedTranscript';
import { createPostgresDatabase, testDatabase } from '../../test/helpers/server';
import { startServerProcess } from '../../test/helpers/serverProcess';
import { startTestSmtp } from '../../test/helpers/smtp';
import { tempDirs } from '../../test/helpers/tempDirs';
import { openDatabase } from '../infra/database/database';
import { createSealer } from '../infra/security/sealing';
import { loadConfig, type DatabaseTarget } from '../infra/settings/config';
import { createMinutesStore } from '../minutes/minutesStore';

const freshDir = tempDirs('qv-distribution-restart-');

/**
 * Undefined means "not yet"; any other value, even false or null, ends the wait. The deadline is
 * checked between probes, so a probe that throws fails at once and one that hangs is not cut
 * short.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

describe('a distribution whose server was killed', () => {
  it('mails every address exactly once after the restart, even a retried request', async () => {
    const smtp = await startTestSmtp({ held: true });
    const dataDir = freshDir();
    const postgres = testDatabase === 'postgres' ? await createPostgresDatabase() : null;
    const target: DatabaseTarget = postgres
      ? { kind: 'postgres', url: postgres.url }
      : { kind: 'sqlite', file: join(dataDir, 'quorvia.db') };
    // Port 0 lets the system pick a free port, so each process has to report its own URL.
    const env = {
      DATA_DIR: dataDir,
      PORT: '0',
      ...(postgres && { DATABASE_URL: postgres.url }),
      SMTP_URL: smtp.url,
      JOB_LEASE: '2',
      JOB_POLL: '1',
      JOB_RETRY_DELAY: '1',
    };
    const db = openDatabase(target);
    try {
      const first = startServerProcess(env);
      const firstUrl = await first.url;
      const user = await registerUser(firstUrl, { locale: 'en' });
      const others = ['ana@example.com', 'luis@example.com'];
      const on = { db: () => db, config: loadConfig(env) };
      const { meetingId, transcriptionId } = await seedTranscript(on, {
        userId: user.user.id,
        segments: [{ name: 'Ana', start: 0, text: 'Hola' }],
        title: 'Plan',
        attendees: others.map((email) => ({ name: email, email })),
      });
      const minutesId = await createMinutesStore(
        db,
        createSealer(on.config.dataKeys),
        () => new Date(),
      ).create({
        userId: user.user.id,
        meetingId,
        transcriptionId,
        language: 'en',
        engine: 'seeded',
        doc: { summary: 'Done.', keyPoints: [], decisions: [], actionItems: [] },
      });
      const body = { minutesId, toCalendar: false, toEmail: true, audience: 'all' };
      const accepted = await api(firstUrl).post<DistributionReply>(
        '/api/distribution',
        body,
        user.token,
      );
      assert.equal(accepted.status, 200);
      // The order counts, since deepEqual compares by position: the user first, then the two
      // attendees, three addresses in all.
      const everyone = [user.email, ...others];
      assert.deepEqual(
        accepted.body.recipients,
        everyone.map((email) => ({ email, status: 'queued' })),
      );
      // Every mail is on its way, none accepted, when the process dies.
      await until('the mails to be under way', async () =>
        smtp.waiting() >= everyone.length ? true : undefined,
      );
      // SIGKILL cannot be caught, so no shutdown handler gets to finish or record anything.
      first.child.kill('SIGKILL');
      await first.exited;
      smtp.release();

      const second = startServerProcess(env);
      const secondUrl = await second.url;
      // The client never saw its reply and sends the same request again.
      const retried = await api(secondUrl).post('/api/distribution', body, user.token);
      assert.equal(retried.status, 409);
      const done = await until('every mail to settle', async () => {
        const reply = await api(secondUrl).get<DistributionReply>(
          `/api/distribution/${accepted.body.distributionId}`,
          user.token,
        );
        assert.equal(reply.status, 200);
        // A missing recipients list keeps the polling going. Any status but queued ends it, so a
        // failed mail shows up in the comparison below and not as a timeout.
        return reply.body.recipients?.every((r) => r.status !== 'queued') ? reply.body : undefined;
      });
      assert.deepEqual(done, {
        distributionId: accepted.body.distributionId,
        results: { email: { status: 'sent' } },
        recipients: everyone.map((email) => ({ email, status: 'sent' })),
      });
      for (const address of everyone) await smtp.nextMessage(address, 30_000);
      // Waiting for the exit makes the count below final, as no process is left to send a late
      // duplicate.
      second.child.kill('SIGTERM');
      assert.equal(await second.exited, 0);
      assert.equal(smtp.received.length, everyone.length, 'one mail per address');
    } finally {
      // Closed before the drop, because PostgreSQL by default refuses to drop a database with open
      // connections.
      await db.destroy();
      await smtp.stop();
      await postgres?.drop();
    }
  });
});
