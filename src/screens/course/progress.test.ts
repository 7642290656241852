/*
 * Checks how study progress is worded and which of two places wins, the server's or the device's
 * own. Every instant derives from one fixed NOW, so ages and dates come out exact. The wording
 * cases call the text functions on hand-made entries. The merging cases turn one history row into
 * an entry with fromRow, then vary a device place against it through withOwnPlace and lastStudied.
 */
import { describe, expect, it } from 'vitest';
import { parseChinaDateTime } from '@/core/chinaTime';
import type { HistoryRow } from '@/view/behaviour/types';
import { useZone } from '~test/zone';
import type { CoursePosition } from './positions';
import { fromRow, lastStudied, placeText, progressLine, whenText, withOwnPlace, type StudyEntry } from './progress';

const china = (text: string) => parseChinaDateTime(text)!;
/**
 * In New York this instant is 18:30 on 4 March, so day arithmetic in the phone's own zone would
 * shift the expected words.
 */
const NOW = china('2025-03-05 07:30:00');

describe('when', () => {
  // 07:30 in China is still the evening before in New York: the days are China's on either phone.
  it.each(['Asia/Shanghai', 'America/New_York'])('counts China calendar days on a phone in %s', (zone) => {
    useZone(zone);
    expect(
      [
        '2025-03-05 00:05:00',
        '2025-03-05 09:00:00', // ahead of the phone's clock
        '2025-03-04 23:59:00',
        '2025-03-04 00:00:00',
        '2025-03-03 23:59:00',
        '2024-12-31 12:00:00',
      ].map((t) => whenText(china(t), NOW)),
    ).toEqual(['今天 00:05', '今天 09:00', '昨天', '昨天', '2025-03-03', '2024-12-31']);
  });
});

describe('how far', () => {
  const entry = (place: StudyEntry['place']): StudyEntry => ({ courseid: '5', type: 1, title: 't', logo: '', chapterid: 'b', at: NOW - 60_000, place });
  // Clock text drops the part second: 192_999 ms is 192 s, so 03:12. Hours appear only once there
  // is one, as in 3723 s giving 1:02:03, and a page takes precedence over chapter and time.
  it.each<[StudyEntry['place'], string]>([
    [{ chapterid: 'b', index: 2, position: 192_999, at: 0 }, '学至 第2节 03:12'],
    [{ chapterid: 'b', index: 1, position: 3_723_000, at: 0 }, '学至 第1节 1:02:03'],
    [{ chapterid: 'b', position: 5000, at: 0 }, '学至 00:05'],
    [{ chapterid: '', position: 0, page: 3, at: 0 }, '读至 第3页'],
    [undefined, ''],
  ])('%j reads "%s"', (place, text) => {
    expect(placeText(entry(place))).toBe(text);
  });

  it('joins how far and when, as far as known', () => {
    expect(progressLine(entry({ chapterid: 'b', index: 2, position: 192_000, at: 0 }), NOW)).toBe('学至 第2节 03:12 · 今天 07:29');
    expect(progressLine({ ...entry(undefined), at: undefined }, NOW)).toBe('');
  });
});

describe('the newer place', () => {
  // The row was opened 60 s ago in chapter a, while its place is 120 s old and in chapter b; the
  // different values show which one each result came from.
  const row: HistoryRow = { course_id: '5', chapter_id: 'a', type: 1, logo: '/l.svg', title: '冲压', chapter_index: 1, chapter_total: 3, age: 60_000, place: { chapterid: 'b', chapter_index: 2, position: 40_000, age: 120_000 } };
  const server = fromRow(row, NOW);
  const mine = (over: Partial<CoursePosition>): CoursePosition => ({ courseid: '5', chapterid: 'c', position: 9000, index: 3, at: NOW - 30_000, uid: '7', sent: false, title: '冲压', logo: '/l.svg', type: 1, ...over });

  it('dates the server\'s ages on receipt and opens at the chapter of its place', () => {
    expect(server).toEqual({ courseid: '5', type: 1, title: '冲压', logo: '/l.svg', chapterid: 'b', at: NOW - 60_000, place: { chapterid: 'b', index: 2, position: 40_000, at: NOW - 120_000 } });
  });

  // A device place is compared with the server place's date, NOW - 120_000, not with the row's. At
  // NOW - 200_000 it loses, and the entry comes back unchanged with the row's NOW - 60_000. In the
  // last case the missing index is borrowed from the server's place, as both name chapter b.
  it.each<[string, Partial<CoursePosition>, string, number]>([
    ['its own, taken later', {}, '学至 第3节 00:09', NOW - 30_000],
    ['the server\'s, taken later', { at: NOW - 200_000 }, '学至 第2节 00:40', NOW - 60_000],
    ['the server\'s over another user\'s', { uid: '8' }, '学至 第2节 00:40', NOW - 60_000],
    ['the server\'s over one kept without a date', { at: undefined }, '学至 第2节 00:40', NOW - 60_000],
    ['its own, numbered as the server numbers that chapter', { chapterid: 'b', index: undefined }, '学至 第2节 00:09', NOW - 30_000],
  ])('the device takes %s', (_name, over, text, at) => {
    const e = withOwnPlace(server, mine(over), '7');
    expect([placeText(e), e.at]).toEqual([text, at]);
  });

  // Another course has to beat the merged entry's date, not the date of its place: NOW - 90_000 is
  // later than the server's place but earlier than the row's NOW - 60_000, so course 5 stays.
  it.each<[string, CoursePosition[], string | undefined]>([
    ['the server\'s course, with its own place of it', [mine({ courseid: '6', sent: true, at: NOW }), mine({})], '5 c'],
    ['a course studied here the server has not heard of, later', [mine({ courseid: '6', chapterid: 'x', at: NOW })], '6 x'],
    ['not one studied before the server\'s', [mine({ courseid: '6', at: NOW - 90_000 })], '5 b'],
    ['not one the server already has (its history may have been cleared)', [mine({ courseid: '6', sent: true, at: NOW })], '5 b'],
  ])('the Mine tab shows %s', (_name, locals, shown) => {
    const e = lastStudied(server, locals, '7');
    expect(e && `${e.courseid} ${e.chapterid}`).toBe(shown);
  });

  it('shows nothing without a course, and a course from the device alone when the server has none', () => {
    expect(lastStudied(undefined, [], '7')).toBeUndefined();
    // Being marked sent rules a place out here, even with no server entry to show instead.
    expect(lastStudied(undefined, [mine({ sent: true })], '7')).toBeUndefined();
    expect(lastStudied(undefined, [mine({ page: 4, chapterid: '', type: 2 })], '7')).toMatchObject({ courseid: '5', type: 2, place: { page: 4 } });
  });
});
