// Keys on PostgreSQL are 4-byte integers: a larger number names nothing (and would fail the query there).
export const MAX_ID = 2_147_483_647;

/** Ids travel as text; anything but a plain positive number a key can hold names nothing. */
export function parseId(v: unknown): number | undefined {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^[1-9]\d{0,9}$/.test(t)) return undefined;
  const n = Number(t);
  return n <= MAX_ID ? n : undefined;
}

// The schema types every route takes ids and pages with. An id is read with `parseId`, so one
// that names nothing is answered like an unknown one, by the route's own message.

/** An id as a query value: text, bounded. */
export const ID_TEXT = { type: 'string', maxLength: 20 } as const;
/** An id in a JSON body, where clients send text or a number. */
export const ID = { anyOf: [ID_TEXT, { type: 'integer' }] } as const;

/** Rows a page may ask for; a list that allows more says so with its own `maximum`. */
export const LIMIT = { type: 'integer', minimum: 1, maximum: 50 } as const;
/** Rows before the page. */
export const SKIP = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const;
/** `limit` rows after `skip`, both required: the paging of every list. */
export const PAGING = { type: 'object', required: ['limit', 'skip'], properties: { limit: LIMIT, skip: SKIP } } as const;
