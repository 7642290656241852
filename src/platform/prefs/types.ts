/** Synchronous text values; a key never written reads as "". */
export interface PrefService {
  get(key: string): string;
  set(key: string, value: string): void;
  remove(key: string): void;
}
