import { prefixedStorage } from '../webstorage';
import type { PrefService } from './types';

export const PREFS_PREFIX = 'lumetra:';
/** Kept encrypted at rest; everything else is plain text. */
export const CREDENTIAL_KEYS: readonly string[] = ['access_token', 'refresh_token'];

const KEY_DB = 'lumetra-keys';
const KEY_STORE = 'keys';
const KEY_ID = 'prefs';
const FORMAT = 'v1';
// An IndexedDB open can hang (blocked upgrade, broken private modes); the first screen must not wait on it.
const KEY_LOAD_LIMIT_MS = 5000;

export interface WebPrefs extends PrefService {
  /** Resolves once every credential write so far has reached storage. */
  flush(): Promise<void>;
}

function isAesKey(v: unknown): v is CryptoKey {
  const k = v as CryptoKey | undefined;
  return !!k && typeof k === 'object' && k.type === 'secret' && k.algorithm?.name === 'AES-GCM';
}

async function openKey(): Promise<CryptoKey | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || !globalThis.indexedDB) return undefined;
  const { openDB } = await import('idb');
  const db = await openDB(KEY_DB, 1, {
    upgrade(d) {
      d.createObjectStore(KEY_STORE);
    },
  });
  try {
    const found: unknown = await db.get(KEY_STORE, KEY_ID);
    if (isAesKey(found)) return found;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored its key meanwhile; the first one stored is the one everybody uses.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const raced: unknown = await tx.store.get(KEY_ID);
    if (!isAesKey(raced)) await tx.store.put(fresh, KEY_ID);
    await tx.done;
    return isAesKey(raced) ? raced : fresh;
  } finally {
    db.close();
  }
}

async function loadKey(): Promise<CryptoKey | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), KEY_LOAD_LIMIT_MS);
  });
  try {
    return await Promise.race([openKey().catch(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
}

let earlyKey: Promise<CryptoKey | undefined> | undefined;

/** Whether a sign-in is stored (a refresh token, readable or not), before the store is created. */
export function signInStored(): boolean {
  return prefixedStorage(PREFS_PREFIX).get('refresh_token') !== null;
}

/**
 * Starts reading the key while the app's code is still on its way, when there is a credential to
 * decrypt; the store created next takes it over.
 */
export function readKeyEarly(): void {
  const storage = prefixedStorage(PREFS_PREFIX);
  if (CREDENTIAL_KEYS.some((name) => storage.get(name) !== null)) earlyKey ??= loadKey();
}

/**
 * A stored credential, decrypted with the key `readKeyEarly` is reading, for the page's first
 * script; '' when there is none or it cannot be read. The store created next reads it again.
 */
export async function readCredentialEarly(name: string): Promise<string> {
  const stored = prefixedStorage(PREFS_PREFIX).get(name);
  const key = await earlyKey;
  if (stored === null || !key) return '';
  return decrypt(key, name, stored).catch(() => '');
}

function toB64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromB64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

const encoder = new TextEncoder();

async function encrypt(key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The key name is bound in, so the two tokens cannot be swapped in storage.
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
  return `${FORMAT}:${toB64(iv)}:${toB64(new Uint8Array(data))}`;
}

/** Throws when the text was not written with this key. */
async function decrypt(key: CryptoKey, name: string, stored: string): Promise<string> {
  const [format, iv, data] = stored.split(':');
  if (format !== FORMAT || !iv || data === undefined) throw new Error('not a credential record');
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromB64(iv), additionalData: encoder.encode(name) }, key, fromB64(data));
  return new TextDecoder().decode(plain);
}

/**
 * The preference store. Credentials are decrypted into memory here, before the first screen, and
 * read synchronously from then on. Without WebCrypto or IndexedDB they live in memory only.
 */
export async function createWebPrefs(): Promise<WebPrefs> {
  const storage = prefixedStorage(PREFS_PREFIX);
  // With nothing stored to decrypt (a first start) the key, and its code, wait for the first
  // credential written here or by another tab: the first screen does not load them.
  let keyReady: Promise<CryptoKey | undefined> | undefined = earlyKey;
  earlyKey = undefined;
  const theKey = () => (keyReady ??= loadKey());
  const key = CREDENTIAL_KEYS.some((name) => storage.get(name) !== null) ? await theKey() : undefined;
  const memory = new Map<string, string>();
  // Bumped by every local write, so a late cross-tab update cannot overwrite a newer value.
  const version = new Map<string, number>();
  let queue: Promise<void> = Promise.resolve();

  for (const name of CREDENTIAL_KEYS) {
    const stored = storage.get(name);
    let value = '';
    if (stored !== null && key) {
      try {
        value = await decrypt(key, name, stored);
      } catch {
        // Written with a key that is gone: unreadable for good.
        storage.remove(name);
      }
    }
    memory.set(name, value);
  }

  const persist = (name: string, value: string | undefined): void => {
    queue = queue.then(async () => {
      const k = await theKey();
      if (!k || value === undefined) {
        storage.remove(name);
        return;
      }
      try {
        storage.set(name, await encrypt(k, name, value));
      } catch {
        storage.remove(name);
      }
    });
  };

  const writeCredential = (name: string, value: string | undefined): void => {
    memory.set(name, value ?? '');
    version.set(name, (version.get(name) ?? 0) + 1);
    persist(name, value);
  };

  // Another tab renewed or cleared the token pair: follow it, or its rotated refresh token would fail here.
  globalThis.addEventListener?.('storage', (e: StorageEvent) => {
    if (!e.key?.startsWith(PREFS_PREFIX)) return;
    const name = e.key.slice(PREFS_PREFIX.length);
    if (!CREDENTIAL_KEYS.includes(name)) return;
    const seen = version.get(name) ?? 0;
    const { newValue } = e;
    void theKey().then((key) => {
      if (!key) return;
      const next = newValue === null ? Promise.resolve('') : decrypt(key, name, newValue);
      next.then(
        (value) => {
          if ((version.get(name) ?? 0) === seen) memory.set(name, value);
        },
        () => undefined,
      );
    });
  });

  return {
    get(name) {
      if (CREDENTIAL_KEYS.includes(name)) return memory.get(name) ?? '';
      return storage.get(name) ?? '';
    },
    set(name, value) {
      if (CREDENTIAL_KEYS.includes(name)) writeCredential(name, value);
      else storage.set(name, value);
    },
    remove(name) {
      if (CREDENTIAL_KEYS.includes(name)) writeCredential(name, undefined);
      else storage.remove(name);
    },
    flush: () => queue,
  };
}
