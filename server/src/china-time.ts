// Times shown to users are China time (UTC+8, no daylight saving), whatever zone the server runs in.
const OFFSET = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + OFFSET).toISOString().slice(0, 19).replace('T', ' ');
}

/** "YYYY-MM-DD HH:mm" in China time. */
export function chinaMinute(ms: number): string {
  return chinaDateTime(ms).slice(0, 16);
}

/** "YYYY-MM-DD" in China time. */
export function chinaDate(ms: number): string {
  return chinaDateTime(ms).slice(0, 10);
}
