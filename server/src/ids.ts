// Keys on PostgreSQL are 4-byte integers: a larger number names nothing (and would fail the query there).
export const MAX_ID = 2_147_483_647;

/** Ids travel as text; anything but a plain positive number a key can hold names nothing. */
export function parseId(v: unknown): number | undefined {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^[1-9]\d{0,9}$/.test(t)) return undefined;
  const n = Number(t);
  return n <= MAX_ID ? n : undefined;
}
