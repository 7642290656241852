/*
 * Exercises the saving of study places through the HTTP API: places go in with the watch-time
 * batch and are read back from the course detail, the learning history and the user centre's
 * index. Each test builds its own app with setup and logs its users in. The server's clock moves
 * only where a test advances it, so expected ages are exact sums rather than ranges. The later
 * tests cover which place wins, which are passed over one by one, and which make the whole request
 * fail with 400.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../src/core/types.ts';
import type { HistoryRow } from '../../src/view/behaviour/types.ts';
import type { CourseDetail, StudyPosition, ViewSecondsBatchValue } from '../../src/view/course/types.ts';
import type { UcenterIndex } from '../../src/view/ucenter/types.ts';
import { CHEN, LI, testApp, ZHANG } from '../test/helper.ts';

/**
 * In milliseconds, as ages and positions are. The test clock's advance takes seconds instead:
 * advance(60) makes a place 60_000 older.
 */
const HOUR = 3_600_000;

/**
 * The helpers share one app, so what send stores is what detail, history and last read. They
 * return parsed bodies without checking the status; the "!" on value is for the type checker alone
 * and stops nothing at run time.
 */
async function setup() {
  const t = await testApp();
  const token = async (mobile: string) => (await t.login(mobile)).access_token;
  const course = (title: string) => t.db.selectFrom('courses').selectAll().where('title', '=', title).executeTakeFirstOrThrow();
  const video = await course('冲压设备安全操作规程');
  const pdf = await course('危险化学品安全管理手册');
  // Ordered by sort, so chapters[1] is the chapter the history reports as chapter_index 2.
  const chapters = await t.db.selectFrom('course_chapters').select('id').where('course_id', '=', video.id).orderBy('sort').execute();
  const send = async (tok: string, positions: unknown[], items: unknown[] = []) => (await t.post('/api/course/view_seconds_batch', { items, positions }, tok)).json() as Envelope<ViewSecondsBatchValue>;
  const detail = async (tok: string, courseId: number) => ((await t.get(`/api/course/detail?qxdindex=0&courseid=${courseId}&chapterid=`, tok)).json() as Envelope<CourseDetail>).value!;
  const history = async (tok: string) => ((await t.post('/api/behaviour/history_course_list', { limit: 10, skip: 0 }, tok)).json() as Envelope<HistoryRow[]>).value!;
  const last = async (tok: string) => ((await t.get('/api/ucenter/index', tok)).json() as Envelope<UcenterIndex>).value!.last;
  return { t, token, video, pdf, chapters, send, detail, history, last };
}

/**
 * The course id is a blank to fill: callers spread the result first and write courseid after it,
 * because the later key wins.
 */
const at = (chapterid: number, position: number, age = 0): StudyPosition => ({ courseid: '', chapterid: String(chapterid), position, age });

describe('study positions', () => {
  it('keeps the last place per user and course, for every device of that user only, with no watch time for it', async () => {
    const { t, token, video, pdf, chapters, send, detail, history, last } = await setup();
    const zhang = await token(ZHANG);
    const li = await token(LI);

    const slices = () => t.db.selectFrom('course_watch_slices').select('id').where('course_id', 'in', [video.id, pdf.id]).execute();
    // Taken before sending and compared afterwards, so slices already stored for these courses do
    // not matter.
    const before = await slices();
    const reply = await send(zhang, [
      { ...at(chapters[1].id, 192_000), courseid: String(video.id) },
      { courseid: pdf.id, page: 3, age: 2000 },
    ]);
    // acked lists slice ids, not places. With no items sent it stays empty, even though both
    // places are kept.
    expect(reply).toEqual({ ok: true, value: { acked: [], counted: 0 } });
    expect(await slices()).toEqual(before);

    t.clock.advance(60);
    // The history: studied when the places were taken, each with its place, newest first.
    const rows = await history(zhang);
    // Both arrived together, but the PDF's place was already 2000 ms old, so after 60 s the ages
    // are 60_000 and 62_000 and the video comes first.
    expect(rows.slice(0, 2).map((r) => [r.title, r.chapter_index, r.age, r.place])).toEqual([
      ['冲压设备安全操作规程', 2, 60_000, { chapterid: String(chapters[1].id), chapter_index: 2, position: 192_000, age: 60_000 }],
      ['危险化学品安全管理手册', 1, 62_000, { page: 3, age: 62_000 }],
    ]);
    // The seeded course: 张伟 left it 12 s into its first chapter, three days and a minute ago.
    expect(rows[2]).toMatchObject({ title: '消防安全与灭火器使用', age: 3 * 24 * HOUR + 60_000, place: { chapter_index: 1, position: 12_000, age: 3 * 24 * HOUR + 60_000 } });
    expect(await last(zhang)).toEqual(rows[0]);
    expect(await last(li)).toBeUndefined();

    // Another device of 张伟's opens them: the place, aged on the server's clock.
    expect((await detail(zhang, video.id)).place).toEqual({ chapterid: String(chapters[1].id), position: 192_000, age: 60_000 });
    // A place with a page comes back with page and age alone; the position of 0 stored beside it
    // is left out.
    expect((await detail(zhang, pdf.id)).place).toEqual({ page: 3, age: 62_000 });
    expect((await detail(li, video.id)).place).toBeUndefined();
  });

  it('keeps the place taken last, whatever order places arrive in, and moves the course up the history then', async () => {
    const { t, token, video, chapters, send, detail, history } = await setup();
    const zhang = await token(ZHANG);
    const place = (chapter: number, position: number, age: number) => ({ ...at(chapter, position, age), courseid: video.id });

    await send(zhang, [place(chapters[2].id, 30_000, 0)]);
    t.clock.advance(10);
    // A phone that was offline for an hour sends what it had then: older, so passed over.
    await send(zhang, [place(chapters[0].id, 5000, HOUR)]);
    // The late place is dated an hour before its arrival, 3,590 s earlier than the kept one, so
    // the upsert's condition on made_at fails and the row stays.
    expect((await detail(zhang, video.id)).place).toMatchObject({ chapterid: String(chapters[2].id), position: 30_000 });
    // Of several places of one course in a batch, the newest; a tie goes to the one that came later.
    t.clock.advance(10);
    // The first two get the same date and savePositions replaces on >=, so the second wins. The
    // third comes last in the list but is dated 5 s earlier, so it loses.
    await send(zhang, [place(chapters[0].id, 1000, 0), place(chapters[1].id, 2000, 0), place(chapters[0].id, 3000, 5000)]);
    expect((await detail(zhang, video.id)).place).toMatchObject({ chapterid: String(chapters[1].id), position: 2000, age: 0 });

    // Watched on a downloaded copy, never opened through the server since the history was cleared:
    // the place brings the course back, at its chapter, dated when it was watched.
    expect((await t.post('/api/behaviour/history_course_clear', {}, zhang)).json()).toEqual({ ok: true });
    t.clock.advance(60);
    // The clock has moved 60 s since the clearing and the place is 20 s old, so it is dated 40 s
    // after the clearing.
    await send(zhang, [place(chapters[2].id, 9000, 20_000)]);
    expect((await history(zhang)).map((r) => [r.title, r.chapter_index, r.age])).toEqual([['冲压设备安全操作规程', 3, 20_000]]);
    // An older place changes neither the place nor the history.
    await send(zhang, [place(chapters[0].id, 1000, 30_000)]);
    // The clock has not moved, so the place just sent is dated 10 s before the kept one. Both
    // upserts refuse it, and the age is still 20_000.
    expect((await history(zhang)).map((r) => [r.chapter_index, r.age, r.place?.position])).toEqual([[3, 20_000, 9000]]);
  });

  it('passes over places that name nothing of the user\'s, and still credits the slices beside them', async () => {
    const { t, token, video, pdf, chapters, send, detail } = await setup();
    const zhang = await token(ZHANG);
    const chen = await token(CHEN);
    const fire = await t.db.selectFrom('courses').select('id').where('title', '=', '消防安全与灭火器使用').executeTakeFirstOrThrow();
    const otherChapter = await t.db.selectFrom('course_chapters').select('id').where('course_id', '=', fire.id).executeTakeFirstOrThrow();
    await t.get(`/api/course/detail?qxdindex=0&courseid=${video.id}&chapterid=${chapters[0].id}`, zhang);
    t.clock.advance(30);
    const slice = { id: 's1', courseid: video.id, chapterid: chapters[0].id, beg: 0, end: 5 };
    // In order: a chapter of another course, no chapter, no position, a PDF without a page, and
    // two ids that match no course. Each has the fields the schema requires, so the request is
    // accepted and the places are dropped singly.
    const reply = await send(
      zhang,
      [
        { courseid: video.id, chapterid: otherChapter.id, position: 1000, age: 0 },
        { courseid: video.id, position: 1000, age: 0 },
        { courseid: video.id, chapterid: chapters[0].id, age: 0 },
        { courseid: pdf.id, position: 1000, age: 0 },
        { courseid: '99999', page: 2, age: 0 },
        { courseid: 'abc', page: 2, age: 0 },
      ],
      [slice],
    );
    // The slice runs from 0 to 5, hence 5 seconds counted; six dropped places beside it take
    // nothing away.
    expect(reply.value).toEqual({ acked: ['s1'], counted: 5 });
    expect((await detail(zhang, video.id)).place).toBeUndefined();
    expect((await detail(zhang, pdf.id)).place).toBeUndefined();
    // Another company's user names 张伟's courses: nothing is kept for anyone.
    await send(chen, [{ courseid: video.id, chapterid: chapters[0].id, position: 1000, age: 0 }]);
    // Reads the table across all users, since a course detail would only show the asking user's
    // own place.
    expect(await t.db.selectFrom('course_positions').select('user_id').where('course_id', '=', video.id).execute()).toEqual([]);
  });

  it.each([
    ['a negative age', { courseid: '1', page: 1, age: -1 }],
    ['an age over a year', { courseid: '1', page: 1, age: 366 * 24 * HOUR }],
    ['no age', { courseid: '1', page: 1 }],
    ['page 0', { courseid: '1', page: 0, age: 0 }],
    ['a fractional position', { courseid: '1', chapterid: '1', position: 1.5, age: 0 }],
    ['a position over a day', { courseid: '1', chapterid: '1', position: 24 * HOUR + 1, age: 0 }],
    ['no course', { page: 1, age: 0 }],
  ])('answers 400 for %s', async (_, position) => {
    // Unlike a place that names nothing, a malformed one fails the whole request. The bounds are
    // inclusive: a position of 24 * HOUR fits, one millisecond more does not.
    const { t, token } = await setup();
    const res = await t.post('/api/course/view_seconds_batch', { items: [], positions: [position] }, await token(ZHANG));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, message: '参数错误' });
  });

  it('answers 400 for more than 50 places', async () => {
    const { t, token } = await setup();
    // One more than MAX_POSITIONS, with each place well formed, so the count alone is at fault.
    const positions = Array.from({ length: 51 }, (_, i) => ({ courseid: String(i + 1), page: 1, age: 0 }));
    expect((await t.post('/api/course/view_seconds_batch', { items: [], positions }, await token(ZHANG))).statusCode).toBe(400);
  });
});
