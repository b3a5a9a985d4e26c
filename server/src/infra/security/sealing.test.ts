/*
 * Checks sealing by round trips: text sealed under one set of keys and one context is opened under
 * the same or another, and a failed opening must give null instead of throwing. A key change is
 * played by building a second sealer that lists the old key as previous. One test takes its keys
 * from the configuration and a fresh data folder, and the later ones cover the remembering wrapper
 * and the keyed lookup hash.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { tempDirs } from '../../../test/helpers/tempDirs';
import { loadConfig } from '../settings/config';
import { createLookupHash, createSealer, rememberingOpened } from './sealing';

const OLD = 'o'.repeat(40);
const NEW = 'n'.repeat(40);
const freshDir = tempDirs('qv-sealing-');

describe('sealed records', () => {
  it('open with their context and hide the secret', () => {
    const sealer = createSealer({ current: NEW, previous: [] });
    const sealed = sealer.seal('refresh-token-123', 'calendar_accounts:7');
    assert.doesNotMatch(sealed, /refresh-token-123/);
    assert.notEqual(sealer.seal('refresh-token-123', 'calendar_accounts:7'), sealed, 'fresh iv');
    assert.equal(sealer.open(sealed, 'calendar_accounts:7'), 'refresh-token-123');
    assert.equal(sealer.open(sealed, 'calendar_accounts:8'), null, 'moved to another owner');
  });

  it('stay readable after a key change, and only while the old key is kept', () => {
    const sealed = createSealer({ current: OLD, previous: [] }).seal('secret', 'c');
    // The record names its key by id, so the old key is found among the previous ones, while new
    // records are sealed with the current key only.
    const rotated = createSealer({ current: NEW, previous: [OLD] });
    assert.equal(rotated.open(sealed, 'c'), 'secret');
    const resealed = rotated.seal('secret', 'c');
    assert.equal(createSealer({ current: NEW, previous: [] }).open(resealed, 'c'), 'secret');
    assert.equal(createSealer({ current: NEW, previous: [] }).open(sealed, 'c'), null);
  });

  it('refuse damaged records', () => {
    const sealer = createSealer({ current: NEW, previous: [] });
    const sealed = sealer.seal('secret', 'c');
    const parts = sealed.split('.');
    // Parts 2, 3 and 4 are the iv, ciphertext and tag. The first character is swapped because all
    // its bits count in base64url, whereas a last character may hold unused ones.
    const flipped = (i: number) =>
      parts.map((p, j) => (j === i ? (p[0] === 'A' ? 'B' : 'A') + p.slice(1) : p)).join('.');
    for (const bad of ['', 'plain', flipped(2), flipped(3), flipped(4), `${sealed}.x`]) {
      assert.equal(sealer.open(bad, 'c'), null, bad);
    }
  });

  it('use a key generated once into the data folder, kept when DATA_KEY is set later', () => {
    const dataDir = freshDir();
    const first = loadConfig({ DATA_DIR: dataDir });
    assert.equal(statSync(join(dataDir, 'data-key')).mode & 0o777, 0o600);
    assert.deepEqual(loadConfig({ DATA_DIR: dataDir }).dataKeys, first.dataKeys);
    const sealed = createSealer(first.dataKeys).seal('secret', 'c');

    // The trailing comma and space in the list of previous keys must not make loading fail.
    const own = loadConfig({ DATA_DIR: dataDir, DATA_KEY: NEW, DATA_KEY_PREVIOUS: `${OLD}, ` });
    assert.equal(own.dataKeys.current, NEW);
    // Neither OLD nor NEW sealed this record, so it opens only if the generated key still counts
    // as a previous one.
    assert.equal(createSealer(own.dataKeys).open(sealed, 'c'), 'secret');
  });

  it('stay bound to their context when opened through a memory of opened records', () => {
    const sealer = rememberingOpened(createSealer({ current: NEW, previous: [] }), 2);
    const sealed = sealer.seal('Comité de dirección', 'meetings.title:1');
    // Sealing already stored the text, so the right context is answered from memory. The wrong one
    // misses, fails to open and isn't remembered, so the second round must fail alike.
    for (let i = 0; i < 2; i++) {
      assert.equal(sealer.open(sealed, 'meetings.title:1'), 'Comité de dirección');
      assert.equal(sealer.open(sealed, 'meetings.title:2'), null, 'moved to another owner');
    }
    // Forgotten once others took its place, it opens again from the record.
    sealer.open(sealer.seal('a', 'c'), 'c');
    sealer.open(sealer.seal('b', 'c'), 'c');
    // With room for two, the records just added have pushed this one out, so it is decrypted anew.
    assert.equal(sealer.open(sealed, 'meetings.title:1'), 'Comité de dirección');
  });
});

describe('lookup hashes', () => {
  it('are equal for equal texts under one key, and tell nothing of the text', () => {
    const hash = createLookupHash({ current: NEW, previous: [] });
    assert.equal(hash('ana@example.com'), hash('ana@example.com'));
    assert.notEqual(hash('ana@example.com'), hash('ana@example.org'));
    // The hash depends on the current key alone, so hashes stored before a key change no longer
    // match.
    assert.notEqual(
      createLookupHash({ current: OLD, previous: [] })('ana@example.com'),
      hash('ana@example.com'),
    );
    assert.doesNotMatch(hash('ana@example.com'), /ana|example/);
  });
});
