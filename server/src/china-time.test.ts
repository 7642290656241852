import { expect, it } from 'vitest';
import { inServerZones } from '../test/zones.ts';
import { chinaDate, chinaDateTime, chinaMinute, chinaMonthStart, chinaYearStart } from './china-time.ts';

inServerZones('China time', () => {
  // Instants around China's midnight at the turn of a year, where UTC and Los Angeles are still in the old one.
  it.each([
    [Date.UTC(2025, 11, 31, 15, 59, 59), '2025-12-31 23:59:59', Date.UTC(2024, 11, 31, 16), Date.UTC(2025, 10, 30, 16)],
    [Date.UTC(2025, 11, 31, 16, 0, 0), '2026-01-01 00:00:00', Date.UTC(2025, 11, 31, 16), Date.UTC(2025, 11, 31, 16)],
    [Date.UTC(2026, 2, 8, 10, 30, 0), '2026-03-08 18:30:00', Date.UTC(2025, 11, 31, 16), Date.UTC(2026, 1, 28, 16)],
    [Date.UTC(2024, 1, 29, 20, 0, 0), '2024-03-01 04:00:00', Date.UTC(2023, 11, 31, 16), Date.UTC(2024, 1, 29, 16)],
  ])('%s is %s, in a year and month that began at %s and %s', (ms, text, year, month) => {
    expect(chinaDateTime(ms)).toBe(text);
    expect(chinaMinute(ms)).toBe(text.slice(0, 16));
    expect(chinaDate(ms)).toBe(text.slice(0, 10));
    expect(chinaYearStart(ms)).toBe(year);
    expect(chinaMonthStart(ms)).toBe(month);
  });
});
