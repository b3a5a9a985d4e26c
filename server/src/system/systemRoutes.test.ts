/*
 * Checks the health and app version endpoints without a session. A shared server runs with no
 * version settings and shows the defaults, while the test of published fields starts its own,
 * because the version reply is built from the environment given at startup.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api } from '../../test/helpers/api';
import { startTestServer, type TestServer } from '../../test/helpers/server';

let bare: TestServer;
before(async () => {
  bare = await startTestServer();
});
after(() => bare.stop());

describe('health and app version', () => {
  it('answers the health probe', async () => {
    const reply = await api(bare.url).get('/api/health');
    assert.deepEqual([reply.status, reply.body], [200, { ok: true }]);
  });

  it('sends only the speech-sized recording defaults when no version is published', async () => {
    const reply = await api(bare.url).get('/api/app-version');
    // The comparison is exact, so fields with no value must be absent from the reply, not null or
    // false.
    assert.deepEqual(reply.body, { recording: { sampleRate: 22050, bitRate: 32000 } });
  });

  it('sends every published version field', async () => {
    const server = await startTestServer({
      env: {
        APP_LATEST_VERSION: '1.4.2',
        APP_MIN_VERSION: '1.2.0',
        APP_MANDATORY: 'true',
        APP_RELEASE_NOTES: 'Faster uploads',
        APP_ANDROID_URL: 'https://downloads.example.com/quorvia.apk',
        RECORDING_SAMPLE_RATE: '44100',
        RECORDING_BIT_RATE: '128000',
      },
    });
    try {
      const reply = await api(server.url).get('/api/app-version');
      // The environment holds only text, so this also checks the conversions: "true" becomes a
      // boolean and "44100" a number.
      assert.deepEqual(reply.body, {
        latest: '1.4.2',
        min: '1.2.0',
        mandatory: true,
        notes: 'Faster uploads',
        url: { android: 'https://downloads.example.com/quorvia.apk' },
        recording: { sampleRate: 44100, bitRate: 128000 },
      });
    } finally {
      // This server belongs to the test alone and the shared teardown does not know it, so it is
      // stopped here even after a failed assertion.
      await server.stop();
    }
  });
});
