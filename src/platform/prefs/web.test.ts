/*
 * Runs the preference store against an in-memory IndexedDB and the test environment's
 * localStorage. The encryption key lives in the first and the encrypted records in the second, so
 * both are reset before each test. A second createWebPrefs call stands for a restart: it shares
 * nothing with the first store but what was persisted. Credential writes are queued, so tests
 * await flush() before they inspect localStorage or build that second store.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREFS_PREFIX, createWebPrefs } from './web';

/**
 * Captured before any test stubs crypto; a stub that looked up globalThis.crypto when called would
 * find itself and recurse.
 */
const realCrypto = globalThis.crypto;
const ACCESS = 'eyJhbGciOi.access-secret';
const REFRESH = 'refresh-secret-7f3a';

function storedValues(): string[] {
  return Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? '');
}

beforeEach(() => {
  localStorage.clear();
  // A new factory holds no databases, so no key from an earlier test can decrypt anything here.
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(() => vi.unstubAllGlobals());

describe('web preference store', () => {
  it('keeps the token pair encrypted at rest and readable after a restart', async () => {
    const prefs = await createWebPrefs();
    expect(prefs.get('access_token')).toBe('');
    prefs.set('access_token', ACCESS);
    prefs.set('refresh_token', REFRESH);
    prefs.set('uid', '42');
    // Synchronous reads see the write at once.
    expect(prefs.get('access_token')).toBe(ACCESS);
    await prefs.flush();

    expect(localStorage.getItem(`${PREFS_PREFIX}access_token`)).toBeTruthy();
    expect(localStorage.getItem(`${PREFS_PREFIX}uid`)).toBe('42');
    for (const v of storedValues()) {
      expect(v).not.toContain(ACCESS);
      expect(v).not.toContain(REFRESH);
    }

    const again = await createWebPrefs();
    expect(again.get('access_token')).toBe(ACCESS);
    expect(again.get('refresh_token')).toBe(REFRESH);
    expect(again.get('uid')).toBe('42');
  });

  it('leaves the key store alone on a first start until a credential is written', async () => {
    const open = vi.spyOn(indexedDB, 'open');
    const prefs = await createWebPrefs();
    prefs.set('uid', '42');
    // The key's code is imported on demand: once every import has settled, nothing has opened.
    await vi.dynamicImportSettled();
    // A plain key such as uid goes straight to localStorage and never asks for the key.
    expect(open).not.toHaveBeenCalled();
    prefs.set('refresh_token', REFRESH);
    await prefs.flush();
    expect(open).toHaveBeenCalledWith('lumetra-keys', 1);
  });

  it('uses a fresh IV per write and lets the last of quick writes win', async () => {
    const prefs = await createWebPrefs();
    prefs.set('access_token', 'same');
    await prefs.flush();
    const first = localStorage.getItem(`${PREFS_PREFIX}access_token`);
    prefs.set('access_token', 'same');
    await prefs.flush();
    // Same text, same key: only the random 12-byte IV makes the two records differ.
    expect(localStorage.getItem(`${PREFS_PREFIX}access_token`)).not.toBe(first);

    // The queue applies these in order: record for 'a', removal, record for 'c'. The empty access
    // token is not a removal; it is encrypted like any other value and decrypts to ''.
    prefs.set('refresh_token', 'a');
    prefs.remove('refresh_token');
    prefs.set('refresh_token', 'c');
    prefs.set('access_token', '');
    await prefs.flush();
    const again = await createWebPrefs();
    expect(again.get('refresh_token')).toBe('c');
    expect(again.get('access_token')).toBe('');
  });

  it('forgets ciphertexts whose key is gone', async () => {
    const prefs = await createWebPrefs();
    prefs.set('refresh_token', REFRESH);
    await prefs.flush();
    // Swaps out the key database but leaves localStorage, so the next store generates a new key,
    // fails to decrypt the old record and removes it.
    vi.stubGlobal('indexedDB', new IDBFactory());

    const again = await createWebPrefs();
    expect(again.get('refresh_token')).toBe('');
    expect(localStorage.getItem(`${PREFS_PREFIX}refresh_token`)).toBeNull();
  });

  it('follows a token pair renewed in another tab', async () => {
    const here = await createWebPrefs();
    const other = await createWebPrefs();
    other.set('refresh_token', 'rotated');
    await other.flush();
    const key = `${PREFS_PREFIX}refresh_token`;
    // Browsers send storage events only to other windows, and both stores share this one, so the
    // event is dispatched by hand.
    window.dispatchEvent(new StorageEvent('storage', { key, newValue: localStorage.getItem(key) }));
    // The listener decrypts asynchronously and flush() does not cover it, hence the polling.
    await vi.waitFor(() => expect(here.get('refresh_token')).toBe('rotated'), { timeout: 10_000 });
  });

  it.each([
    // As on a plain-http origin: getRandomValues without crypto.subtle.
    ['WebCrypto', () => vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => realCrypto.getRandomValues(a) })],
    ['IndexedDB', () => vi.stubGlobal('indexedDB', undefined)],
  ])('without %s keeps credentials in memory only', async (_name, remove) => {
    remove();
    const prefs = await createWebPrefs();
    prefs.set('access_token', ACCESS);
    prefs.set('company_name', '示例公司');
    await prefs.flush();

    expect(prefs.get('access_token')).toBe(ACCESS);
    expect(localStorage.getItem(`${PREFS_PREFIX}access_token`)).toBeNull();
    for (const v of storedValues()) expect(v).not.toContain(ACCESS);

    // The new store starts with empty memory, so the token is lost while the plain value is read
    // back from localStorage.
    const again = await createWebPrefs();
    expect(again.get('access_token')).toBe('');
    expect(again.get('company_name')).toBe('示例公司');
  });
});
