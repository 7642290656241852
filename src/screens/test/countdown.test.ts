/*
 * Pins the parsing of end times and the text for the seconds left; both clocks are plain numbers,
 * so no fake timers are needed.
 */
import { describe, expect, it } from 'vitest';
import { countdownText, parseEtime } from './countdown';

describe('countdown', () => {
  const end = parseEtime('2025-03-03 10:00:00')!;

  it('reads the end time as local time', () => {
    expect(end).toBe(new Date(2025, 2, 3, 10, 0, 0).getTime());
    expect(parseEtime('')).toBeUndefined();
    expect(parseEtime('not a date')).toBeUndefined();
    expect(parseEtime(undefined)).toBeUndefined();
  });

  it.each([
    ['a day, an hour, a minute and a second', 86_400 + 3600 + 61, '25:01:01'],
    ['two days', 2 * 86_400, '48:00:00'],
    ['exactly an hour', 3600, '01:00:00'],
    ['59 minutes 59 seconds', 3599, '00:59:59'],
    ['a minute', 60, '00:01:00'],
    ['59 seconds', 59, '00:00:59'],
    ['one second and a half (truncated)', 1.5, '00:00:01'],
    ['half a second', 0.5, null],
    ['zero', 0, null],
    ['past the end', -30, null],
  ])('%s left shows %s', (_, seconds, text) => {
    // `now` lies `seconds` before `end`: 1.5 gives 1500 ms and truncates to 1, while 0.5 truncates
    // to 0 and gives null, just as -30 does.
    expect(countdownText(end, end - seconds * 1000)).toBe(text);
  });
});
