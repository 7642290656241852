// Every time the server sends or shows is China time (UTC+8, no daylight saving), whatever zone
// the server or the phone runs in. Texts are read and written here by arithmetic on the instant,
// never through the zone of the machine the code runs on.

export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaDateTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

const TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * The instant a China-time text names ("YYYY-MM-DD HH:mm:ss", seconds or the time of day left
 * out, "-" or "/" in the date); undefined for anything else, a 31 February included.
 */
export function parseChinaDateTime(text: string | undefined): number | undefined {
  const m = TEXT.exec(text?.trim() ?? '');
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  if (h > 23 || mi > 59 || s > 59) return undefined;
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined;
  return utc - CHINA_OFFSET_MS;
}
