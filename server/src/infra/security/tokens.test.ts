import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decodeJwt } from 'jose';

import { testClock } from '../../../test/helpers/clock';
import { createTokens } from './tokens';

const SECRET = 's'.repeat(48);

describe('session tokens', () => {
  it('carry the user as subject and expire after the lifetime', async () => {
    const tokens = createTokens(SECRET, 3600, testClock('2025-01-01T10:00:00.900Z'));
    const token = await tokens.issue(42);
    const claims = decodeJwt(token);
    const issuedAt = Date.UTC(2025, 0, 1, 10) / 1000;
    assert.deepEqual([claims.sub, claims.iat, claims.exp], ['42', issuedAt, issuedAt + 3600]);
    assert.deepEqual(await tokens.verify(token), {
      userId: 42,
      exp: claims.exp,
      generation: 0,
      sessionId: null,
    });
    const later = await tokens.issue(42, 3, 17);
    assert.deepEqual(await tokens.verify(later), {
      userId: 42,
      exp: claims.exp,
      generation: 3,
      sessionId: 17,
    });
  });

  it('stop working at expiry, also once remembered', async () => {
    const clock = testClock('2025-01-01T00:00:00Z');
    const tokens = createTokens(SECRET, 60, clock);
    const token = await tokens.issue(7);
    assert.ok(await tokens.verify(token));
    clock.advance(59_000);
    assert.ok(await tokens.verify(token));
    clock.advance(2_000);
    // At 61 s the remembered claims fail the expiry check (60 > 61) and are dropped; the second
    // call finds no entry and is refused by jwtVerify itself.
    assert.equal(await tokens.verify(token), null);
    assert.equal(await tokens.verify(token), null);
  });

  it('refuse tokens from another key, altered or malformed', async () => {
    const tokens = createTokens(SECRET, 3600);
    const foreign = await createTokens('o'.repeat(48), 3600).issue(1);
    const good = await tokens.issue(1);
    const [header, payload, signature] = good.split('.');
    // This expiry lies far ahead, so it can't be the cause of the refusal: the signature, made for
    // the issued payload, no longer fits.
    const otherPayload = Buffer.from(JSON.stringify({ sub: '2', exp: 4_000_000_000 })).toString(
      'base64url',
    );
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    for (const token of [foreign, `${header}.${otherPayload}.${signature}`, unsigned, 'x', '']) {
      assert.equal(await tokens.verify(token), null, token);
    }
  });
});
