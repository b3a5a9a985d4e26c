/*
 * Checks which entry the cache drops when full, and that its shortcut for the newest key does not
 * disturb that order. Reads reorder entries too, so the sequence of calls in each test matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LruCache } from './lruCache';

describe('LRU cache', () => {
  it('forgets the least recently used entry beyond its capacity', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // This read makes b the oldest, so adding c drops b rather than a.
    assert.equal(cache.get('a'), 1);
    cache.set('c', 3);
    assert.deepEqual([cache.get('a'), cache.get('b'), cache.get('c')], [1, undefined, 3]);
    assert.equal(cache.size, 2);
  });

  it('keeps its order through repeated hits and deletions of the newest entry', () => {
    const cache = new LruCache<string, number>(3);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.set('c', 3);
    cache.get('c');
    cache.get('c');
    cache.get('a');
    cache.get('a');
    cache.delete('a');
    // Moves b behind c; without this read b would be the one dropped when e arrives.
    cache.get('b');
    cache.set('d', 4);
    cache.set('e', 5);
    // Oldest first: c, b, d, e; c is forgotten.
    assert.deepEqual(
      ['a', 'b', 'c', 'd', 'e'].map((key) => cache.get(key)),
      [undefined, 2, undefined, 4, 5],
    );
  });

  it('replaces a value without growing', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    // Setting the same key again leaves one entry, so b still fits within the capacity of 2.
    cache.set('a', 2);
    cache.set('b', 3);
    assert.deepEqual([cache.get('a'), cache.get('b'), cache.size], [2, 3, 2]);
  });
});
