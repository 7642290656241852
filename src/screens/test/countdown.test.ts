/*
 * Checks the two steps behind the countdown: `paperEnd` must give one instant whatever zone the
 * phone is in, and `countdownText` must turn the time left into text, or null once less than a
 * whole second remains.
 */
import { describe, expect, it } from 'vitest';
import { useZone } from '~test/zone';
import { countdownText, paperEnd } from './countdown';

// 2025-03-03 10:00:00 in China is 02:00 UTC.
const END = Date.UTC(2025, 2, 3, 2, 0, 0);

describe('the end of a paper', () => {
  it.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles', 'Europe/Berlin'])('is the same instant on a phone in %s', (phone) => {
    useZone(phone);
    expect(paperEnd({ etime_str: '2025-03-03 10:00:00', etime_ms: END })).toBe(END);
    // A server that sends only the text: China time, not the phone's.
    expect(paperEnd({ etime_str: '2025-03-03 10:00:00' })).toBe(END);
    expect(paperEnd({ etime_str: '2025/03/03 10:00' })).toBe(END);
  });

  it('takes the instant over the text, and is unknown when neither names one', () => {
    expect(paperEnd({ etime_str: '2030-01-01 00:00:00', etime_ms: END })).toBe(END);
    // The last two have the right shape but name no real time; they must not roll over to 3 March
    // or to midnight of the next day.
    for (const text of ['', 'not a date', '2025-02-31 10:00:00', '2025-03-03 24:00:00']) expect(paperEnd({ etime_str: text }), text).toBeUndefined();
    expect(paperEnd({ etime_str: '', etime_ms: Number.NaN })).toBeUndefined();
    expect(paperEnd(undefined)).toBeUndefined();
  });
});

describe('countdown', () => {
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
  ])('%s left (%s s) shows %s', (_, seconds, text) => {
    // Rows are in seconds, instants in milliseconds: 1.5 becomes 1500 ms and truncates to 1, while
    // 0.5 truncates to 0 and gives null.
    expect(countdownText(END, END - seconds * 1000)).toBe(text);
  });
});
