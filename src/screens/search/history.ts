import { appUser } from '@/core/appUser';

// The search history in the local store: most recent first, no repeats, at most HISTORY_MAX.

/** Enough to find a keyword again; a list without end would fill the store's quota and fail other writes. */
export const HISTORY_MAX = 20;

/** A keyword as searched: spaces around it do not count, and a blank one is no keyword. */
export const keywordOf = (text: string): string => text.trim();

/** The stored history; a value that is not a list reads as empty, and entries that are not texts are dropped. */
export function readHistory(): string[] {
  const stored: unknown = appUser.getSearchHistory();
  if (!Array.isArray(stored)) return [];
  const out: string[] = [];
  for (const e of stored) {
    if (typeof e !== 'string') continue;
    const k = keywordOf(e);
    if (k && !out.includes(k) && out.length < HISTORY_MAX) out.push(k);
  }
  return out;
}

/** A search from the bar: the keyword moves to the front (once), the oldest beyond HISTORY_MAX go. */
export function rememberKeyword(text: string): string[] {
  const k = keywordOf(text);
  const list = readHistory();
  if (!k) return list;
  const next = [k, ...list.filter((e) => e !== k)].slice(0, HISTORY_MAX);
  appUser.setSearchHistory(next);
  return next;
}

export function clearHistory(): void {
  appUser.setSearchHistory([]);
}
