/** What the countdown shows at zero, and after the paper has ended. */
export const ZERO = '00:00:00';
/** What it shows when the paper's end time cannot be read. */
export const UNKNOWN = '--:--:--';

/** The paper's end time: local date-time text with "-" between year, month and day. */
export function parseEtime(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const ms = new Date(text.replace(/-/g, '/')).getTime();
  return Number.isFinite(ms) ? ms : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The remaining time as "H:MM:SS": hours past a day count on (a day, an hour, a minute and a
 * second are "25:01:01"). Null once nothing remains: the paper times out.
 */
export function countdownText(end: number, now: number): string | null {
  const t = Math.trunc((end - now) / 1000);
  if (t <= 0) return null;
  const days = Math.floor(t / 86_400);
  let r = t % 86_400;
  const hours = Math.floor(r / 3600);
  r %= 3600;
  const minutes = Math.floor(r / 60);
  const seconds = r % 60;
  if (days > 0) return `${days * 24 + hours}:${two(minutes)}:${two(seconds)}`;
  if (hours > 0) return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  if (minutes > 0) return `00:${two(minutes)}:${two(seconds)}`;
  return `00:00:${two(seconds)}`;
}
