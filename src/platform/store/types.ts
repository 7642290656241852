/** Synchronous JSON values; a key never written (or written empty) reads as undefined. */
export interface LocalStore {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}
