import { CHINA_OFFSET_MS, chinaDateTime } from '../../src/core/chinaTime.ts';

// The one way the server turns instants into the times users see and into calendar periods:
// China time (UTC+8, no daylight saving), whatever zone the server runs in. The client reads the
// same texts with the same module.

export { chinaDateTime };

/** "YYYY-MM-DD HH:mm" in China time. */
export function chinaMinute(ms: number): string {
  return chinaDateTime(ms).slice(0, 16);
}

/** "YYYY-MM-DD" in China time. */
export function chinaDate(ms: number): string {
  return chinaDateTime(ms).slice(0, 10);
}

/** The first instant of the China-time calendar year that `ms` is in. */
export function chinaYearStart(ms: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), 0, 1) - CHINA_OFFSET_MS;
}

/** The first instant of the China-time calendar month that `ms` is in. */
export function chinaMonthStart(ms: number): number {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CHINA_OFFSET_MS;
}
