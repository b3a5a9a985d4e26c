import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openApp } from './helpers/browser';
import { buildWeb, freePort, startProduct, type RunningProduct } from './helpers/product';

// The backend address is a build setting: a build pointed at an address where nothing listens
// must come up offline (the demo), keep a stored session for later and never call the account.
describe('a web build whose backend cannot be reached', () => {
  let product: RunningProduct;
  let deadUrl: string;
  const webDir = mkdtempSync(join(tmpdir(), 'qv-web-offline-'));

  before(async () => {
    deadUrl = `http://127.0.0.1:${await freePort()}`;
    buildWeb(webDir, { EXPO_PUBLIC_API_URL: deadUrl });
    product = await startProduct({
      command: ['npm', '-w', 'server', 'start'],
      env: { WEB_DIR: webDir },
    });
  });
  after(async () => {
    await product?.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('lands on the login screen and keeps the stored token', async () => {
    const app = await openApp(product.url, { storage: { qv_jwt: 'stored-session-token' } });
    try {
      await app.page.getByTestId('screen-login').waitFor({ timeout: 30_000 });
      assert.deepEqual(app.apiCalls, [], 'the page never reached the serving backend');
      assert.ok(
        app.failedRequests.includes(`GET ${deadUrl}/api/health`),
        app.failedRequests.join(),
      );
      const kept = await app.page.evaluate(() => window.localStorage.getItem('qv_jwt'));
      assert.equal(kept, 'stored-session-token');
      // The build's own backend address is allowed by the policy: the request really went out.
      assert.deepEqual(app.cspViolations, []);
      await app.screenshot('offline-login');
    } finally {
      await app.close();
    }
  });
});
