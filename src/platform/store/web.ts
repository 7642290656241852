import { prefixedStorage } from '../webstorage';
import type { LocalStore } from './types';

export const STORE_PREFIX = 'lumetra-store:';

export function createWebStore(): LocalStore {
  const storage = prefixedStorage(STORE_PREFIX);
  return {
    get<T = unknown>(key: string): T | undefined {
      const raw = storage.get(key);
      if (raw === null || raw === '') return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        // A value damaged by hand or by an old build reads as nothing rather than breaking the screen.
        return undefined;
      }
    },
    set(key, value) {
      // Setting nothing stores an empty value, which reads as nothing.
      const text = value === undefined || value === null || value === '' ? '' : JSON.stringify(value);
      storage.set(key, text ?? '');
    },
    remove(key) {
      storage.remove(key);
    },
  };
}
