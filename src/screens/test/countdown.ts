import { parseChinaDateTime } from '@/core/chinaTime';
import type { ExamPaper } from '@/view/exam/types';

/** What the countdown shows at zero, and after the paper has ended. */
export const ZERO = '00:00:00';
/** What it shows when the paper's end time cannot be read. */
export const UNKNOWN = '--:--:--';

/**
 * The instant the paper ends: the server's `etime_ms`, or, from a server that sends only the
 * text, `etime_str` read as China time. Never the text read in the phone's own zone: a phone in
 * Berlin would count down seven hours too many.
 */
export function paperEnd(time: ExamPaper['time'] | undefined): number | undefined {
  const ms = time?.etime_ms;
  if (typeof ms === 'number' && Number.isFinite(ms)) return ms;
  return parseChinaDateTime(time?.etime_str);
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
