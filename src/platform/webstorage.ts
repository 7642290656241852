/** Text values in localStorage under a prefix. Never throws into callers. */
export interface TextStorage {
  readonly prefix: string;
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function localStore(): Storage | undefined {
  try {
    // Reading the property itself throws where storage is blocked (sandboxed frames, some privacy modes).
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

export function prefixedStorage(prefix: string): TextStorage {
  // Values the browser refused (quota, blocked storage) stay readable for this session.
  const unsaved = new Map<string, string>();
  return {
    prefix,
    get(key) {
      const kept = unsaved.get(key);
      if (kept !== undefined) return kept;
      try {
        return localStore()?.getItem(prefix + key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      const ls = localStore();
      try {
        if (!ls) throw new Error('no storage');
        ls.setItem(prefix + key, value);
        unsaved.delete(key);
      } catch {
        unsaved.set(key, value);
        // The old value would come back after a reload, contradicting the last write.
        try {
          ls?.removeItem(prefix + key);
        } catch {
          /* nothing more to do */
        }
      }
    },
    remove(key) {
      unsaved.delete(key);
      try {
        localStore()?.removeItem(prefix + key);
      } catch {
        /* blocked storage holds nothing of ours */
      }
    },
  };
}
