/*
 * Runs one check of null against the empty text on both stores, each built afresh by a factory,
 * then checks the raw key that the persistent store writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localStorageStore, memoryStore } from './stores.browser';
import type { KeyValueStore } from './stores';

beforeEach(() => localStorage.clear());

describe.each<[string, () => KeyValueStore]>([
  ['persistent', () => localStorageStore(localStorage)],
  ['per-run', () => memoryStore()],
])('%s store', (_name, make) => {
  it('tells a key never written (null) from the empty text', () => {
    const store = make();
    expect(store.get('KovraMessages')).toBeNull();
    store.set('KovraMessages', '');
    expect(store.get('KovraMessages')).toBe('');
    store.remove('KovraMessages');
    expect(store.get('KovraMessages')).toBeNull();
  });
});

describe('persistent store', () => {
  it('keeps its keys under one prefix across instances', () => {
    localStorageStore(localStorage).set('UserID', '42');
    // Read past the store, so a changed prefix, which would orphan values already saved, fails
    // here.
    expect(localStorage.getItem('kovra:UserID')).toBe('42');
    expect(localStorageStore(localStorage).get('UserID')).toBe('42');
  });
});
