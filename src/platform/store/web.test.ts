/*
 * Checks the web store against localStorage itself: values go in through one store and come back
 * through another, while the raw text is read or planted under the prefixed key. Storage is
 * cleared before each test, and stubbed globals are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_PREFIX, createWebStore } from './web';

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('web local store', () => {
  it('round-trips JSON values across instances', () => {
    createWebStore().set('search_history', ['java', '安全']);
    createWebStore().set('flags', { a: 0, b: false });
    expect(createWebStore().get('search_history')).toEqual(['java', '安全']);
    expect(createWebStore().get('flags')).toEqual({ a: 0, b: false });
    expect(localStorage.getItem(`${STORE_PREFIX}search_history`)).toBe('["java","安全"]');
  });

  // A real value goes in first, so the test proves that the empty write replaces it. The key stays
  // in storage with empty text.
  it.each([undefined, null, ''])('stores an empty value for %j, which reads as nothing', (value) => {
    const store = createWebStore();
    store.set('home_cache', { x: 1 });
    store.set('home_cache', value);
    expect(localStorage.getItem(`${STORE_PREFIX}home_cache`)).toBe('');
    expect(store.get('home_cache')).toBeUndefined();
  });

  it('reads corrupt JSON and missing keys as nothing', () => {
    localStorage.setItem(`${STORE_PREFIX}home_cache`, '{"x":');
    const store = createWebStore();
    expect(store.get('home_cache')).toBeUndefined();
    expect(store.get('never_written')).toBeUndefined();
  });

  it('keeps a value for the session when the quota is exceeded', () => {
    const items = new Map<string, string>();
    let full = false;
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        items.set(k, v);
      },
      removeItem: (k: string) => items.delete(k),
    });
    const store = createWebStore();
    store.set('download_list', [1]);
    // From here setItem throws while getItem and removeItem still work. The map holds [1] when [1,
    // 2] is refused, so the [1, 2] read back cannot come from localStorage.
    full = true;
    expect(() => store.set('download_list', [1, 2])).not.toThrow();
    expect(store.get('download_list')).toEqual([1, 2]);
    // The stale value must not come back after a reload.
    expect(items.has(`${STORE_PREFIX}download_list`)).toBe(false);
  });
});
