/*
 * Exercises the course routes and the course media through a test app with seeded users and
 * courses. Most tests sign in with signedIn, look up seeded records by title directly in the
 * database, then call the API and compare its envelope with those records. Time is moved by hand
 * through the app's clock, which lets the watch-time tests state exact seconds. The seed is part
 * of the expectations: titles, chapter order, lock flags and already watched seconds must stay as
 * the tests name them.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { CourseDetail, ViewSecondsBatchValue } from '../../../src/view/course/types.ts';
import type { TuijianValue } from '../../../src/view/home/types.ts';
import { CHEN, LI, testApp, ZHANG, type TestApp } from '../../test/helper.ts';

/**
 * Starts an app and signs one user in. The added "as" sends a GET with that user's token and
 * returns the parsed body only; a test that needs the status code calls t.get with the token
 * itself.
 */
async function signedIn(mobile = ZHANG): Promise<TestApp & { token: string; as: (path: string) => Promise<Envelope<unknown>> }> {
  const t = await testApp();
  const { access_token } = await t.login(mobile);
  return { ...t, token: access_token, as: async (path) => (await t.get(path, access_token)).json() };
}

async function courseByTitle(t: TestApp, title: string) {
  // Throws when no course has the title, so a changed seed fails here and not later on an
  // undefined id.
  return t.db.selectFrom('courses').selectAll().where('title', '=', title).executeTakeFirstOrThrow();
}

async function chaptersOf(t: TestApp, courseId: number) {
  // Sorted as the detail route sorts them, so entry 0 is the chapter that route plays when none is
  // asked for.
  return t.db.selectFrom('course_chapters').selectAll().where('course_id', '=', courseId).orderBy('sort').execute();
}

const list = (q: string) => `/api/course/list?${q}`;

describe('course list', () => {
  it('pages 安全知识 in a stable order with teachers and study state', async () => {
    const t = await signedIn();
    const p1 = (await t.as(list('scope=2&limit=15&skip=0&key='))) as Envelope<TuijianValue>;
    const p2 = (await t.as(list('scope=2&limit=15&skip=15&key='))) as Envelope<TuijianValue>;
    expect(p1.ok).toBe(true);
    expect(p1.value!.course).toHaveLength(15);
    expect(p2.value!.course.length).toBeGreaterThan(0);
    const ids = [...p1.value!.course, ...p2.value!.course].map((c) => c.id);
    // An id on both pages would shrink the set. This is what shows that the order holds from one
    // request to the next, since each page is a query of its own.
    expect(new Set(ids).size).toBe(ids.length);
    const row = p1.value!.course.find((c) => c.title === '冲压设备安全操作规程')!;
    expect(row).toMatchObject({ type: 1, teacher: { name: '王建国' }, study: '未学习' });
    expect(row.image).toMatch(/^\/Upload\/course\/.+\.svg$/);
    // Ids travel as text although the database holds numbers, which is why later comparisons wrap
    // them in String().
    expect(typeof row.id).toBe('string');
    // The one course without a lecturer has no teacher field at all.
    expect([...p1.value!.course, ...p2.value!.course].find((c) => c.title === '事故案例警示教育')).not.toHaveProperty('teacher');
    // Seeded: 张伟 has counted time on 消防安全.
    expect([...p1.value!.course, ...p2.value!.course].find((c) => c.title === '消防安全与灭火器使用')!.study).toBe('已学习');
    // The draft is listed nowhere.
    expect(ids).not.toContain(String((await courseByTitle(t, '冲压车间安全月活动方案（草稿）')).id));
  });

  // Each row gives the key, the least number of hits and whether there are hits at all; 0 with
  // false means exactly none. In an SQL LIKE pattern % and _ are wildcards, so without escaping
  // those two keys would bring back courses whose titles do not contain them.
  it.each([
    ['安全', 15, true],
    ['%', 0, false],
    ['_', 0, false],
    ['\\', 0, false],
    ['灭火器', 1, true],
  ])('matches the key %j literally', async (key, atLeast, some) => {
    const t = await signedIn();
    const env = (await t.as(list(`limit=50&skip=0&key=${encodeURIComponent(key)}`))) as Envelope<TuijianValue>;
    expect(env.ok).toBe(true);
    expect(env.value!.course.length >= atLeast).toBe(true);
    expect(env.value!.course.length > 0).toBe(some);
    for (const c of env.value!.course) expect(c.title).toContain(key);
  });

  // The answer is a success with an empty list, not a failure: a company without matching courses
  // is an ordinary case.
  it('shows another company none of these courses', async () => {
    const t = await signedIn(CHEN);
    const env = (await t.as(list('limit=50&skip=0'))) as Envelope<TuijianValue>;
    expect(env).toEqual({ ok: true, value: { course: [] } });
  });

  // The values sit just outside the accepted range: limit 50 works in the tests above and 51 does
  // not, and the key is 51 characters long. The last row leaves limit out, so it has no default.
  it.each(['limit=0&skip=0', 'limit=51&skip=0', 'limit=10&skip=-1', 'limit=x&skip=0', `limit=10&skip=0&key=${'长'.repeat(51)}`, 'skip=0'])('refuses %s with 400', async (q) => {
    const t = await signedIn();
    const res = await t.get(list(q), t.token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, message: '参数错误' });
  });

  it('needs a sign-in', async () => {
    const t = await testApp();
    expect((await t.get(list('limit=10&skip=0'))).statusCode).toBe(401);
  });
});

describe('course detail', () => {
  it('answers the first chapter with both clarities, slides, marks, and counts a view', async () => {
    const t = await signedIn();
    const c = await courseByTitle(t, '冲压设备安全操作规程');
    const chapters = await chaptersOf(t, c.id);
    // The empty chapterid asks for the default chapter, and qxdindex 1 asks for the second
    // clarity.
    const env = (await t.as(`/api/course/detail?qxdindex=1&courseid=${c.id}&chapterid=`)) as Envelope<CourseDetail>;
    expect(env.ok).toBe(true);
    const v = env.value!;
    // The course was read before the request, so its stored count is one behind: the answer
    // already includes the view that this request makes.
    expect(v.course).toMatchObject({ id: String(c.id), title: c.title, scope: '2', view: c.view_count + 1, view_str: String(c.view_count + 1), teacher: { name: '王建国' } });
    expect(v.course.mindmappings).toContain('<ul>');
    expect(v.chapter).toMatchObject({ id: String(chapters[0].id), index: 1, total: 3, trysee: 0 });
    expect(v.chapter!.qxd.map((q) => [q.index, q.name, q.size])).toEqual([
      [0, '标清', 360],
      [1, '高清', 720],
    ]);
    expect(v.chapter!.videourl).toBe(v.chapter!.qxd[1].url);
    // Number of slides and lock flag for each chapter. The locked third chapter still lists its
    // two slides; the flag alone marks it.
    expect(v.chapter_ppt.map((p) => [p.ppt.length, p.islock])).toEqual([
      [3, false],
      [1, false],
      [2, true],
    ]);
    expect(v.chapter_ppt[0].length_str).toBe('00:34');
    expect(v).toMatchObject({ is_collect: false, is_parise: false });
    // One request leaves one row, besides raising the counter on the course itself.
    const views = await t.db.selectFrom('course_views').select('id').where('course_id', '=', c.id).execute();
    expect(views).toHaveLength(1);
  });

  // Index 9 matches no clarity and the empty text parses to NaN; both fall back to the first
  // entry. Only 1 picks the second.
  it.each([
    ['9', 0],
    ['', 0],
    ['1', 1],
  ])('plays clarity %j as entry %i', async (qxd, entry) => {
    const t = await signedIn();
    const c = await courseByTitle(t, '消防安全与灭火器使用');
    const v = ((await t.as(`/api/course/detail?qxdindex=${qxd}&courseid=${c.id}&chapterid=`)) as Envelope<CourseDetail>).value!;
    expect(v.chapter!.videourl).toBe(v.chapter!.qxd[entry].url);
  });

  // The document's path arrives in mindmapping, and the chapter field is left out because such a
  // course has no chapter to play.
  it('answers a PDF course with its document and no chapter', async () => {
    const t = await signedIn();
    const c = await courseByTitle(t, '危险化学品安全管理手册');
    const v = ((await t.as(`/api/course/detail?qxdindex=&courseid=${c.id}&chapterid=`)) as Envelope<CourseDetail>).value!;
    expect(v.course.mindmapping).toBe('/Upload/course/hazchem-handbook.pdf');
    expect(v.chapter).toBeUndefined();
    expect(v.chapter_ppt).toEqual([]);
  });

  it('refuses courses of another company, unknown courses and chapters of another course', async () => {
    const t = await signedIn(CHEN);
    const c = await courseByTitle(t, '冲压设备安全操作规程');
    expect(await t.as(`/api/course/detail?qxdindex=0&courseid=${c.id}&chapterid=`)).toEqual({ ok: false, message: '课程不存在' });
    const z = await signedIn(ZHANG);
    const other = await courseByTitle(z, '消防安全与灭火器使用');
    const foreign = (await chaptersOf(z, other.id))[0];
    // The course id was read from the first app and is used on the second, so this relies on both
    // giving the course the same id. The chapter exists, but under another course, hence the
    // message about the chapter and not the course.
    expect(await z.as(`/api/course/detail?qxdindex=0&courseid=${c.id}&chapterid=${foreign.id}`)).toEqual({ ok: false, message: '章节不存在' });
    expect(await z.as(`/api/course/detail?qxdindex=0&courseid=&chapterid=`)).toEqual({ ok: false, message: '课程不存在' });
    expect(await z.as(`/api/course/detail?qxdindex=0&courseid=99999999&chapterid=`)).toEqual({ ok: false, message: '课程不存在' });
    // An empty courseid passes validation and reads as an unknown course, while thirty digits are
    // refused as malformed input with 400.
    expect((await z.get(`/api/course/detail?courseid=${'9'.repeat(30)}`, z.token)).statusCode).toBe(400);
  });
});

describe('watch time', () => {
  // Builds one slice as the client sends it. Without a chapter the key is left out altogether,
  // which is how time on a PDF is reported.
  const item = (id: string, courseid: number | string, chapterid: number | string | undefined, beg: number, end: number) => ({ id, courseid, ...(chapterid === undefined ? {} : { chapterid }), beg, end });

  it('counts each slice once per user, acks refused ones for good, and marks the course studied', async () => {
    const t = await signedIn();
    const c = await courseByTitle(t, '冲压设备安全操作规程');
    const [ch1] = await chaptersOf(t, c.id);
    const foreign = (await chaptersOf(t, (await courseByTitle(t, '消防安全与灭火器使用')).id))[0];
    const pdf = await courseByTitle(t, '危险化学品安全管理手册');
    const theirs = await courseByTitle(t, '冲压设备安全操作规程');
    // Takes the token as an argument so that several users can report to the same app and
    // database.
    const send = async (token: string, items: unknown[]) => (await t.post('/api/course/view_seconds_batch', { items }, token)).json() as Envelope<ViewSecondsBatchValue>;
    // Both were opened a minute ago, so the time they report is within what has passed since.
    for (const id of [`${c.id}&chapterid=${ch1.id}`, pdf.id]) await t.as(`/api/course/detail?courseid=${id}`);
    t.clock.advance(60);
    // The first three are valid and worth 5 seconds each, 15 in all. The others each break one
    // rule: a course that is not found, a chapter of another course, 6 seconds where 5 is the
    // most, and a slice of no length. Ids and numbers are mixed as text and integers because both
    // are accepted.
    const items = [
      item('a', String(c.id), String(ch1.id), 0, 5),
      item('b', c.id, ch1.id, 5, 10),
      item('pdf', String(pdf.id), undefined, 0, 5),
      item('unknown-course', '99999', undefined, 0, 5),
      item('foreign-chapter', c.id, foreign.id, 0, 5),
      item('too-long', c.id, ch1.id, 0, 6),
      item('empty', c.id, ch1.id, 5, 5),
    ];
    const first = await send(t.token, items);
    expect(first.ok).toBe(true);
    // Compared as sets, since the order of acknowledgement is not part of the contract. Refused
    // slices are among them: a client that kept them would send them again without end.
    expect(new Set(first.value!.acked)).toEqual(new Set(items.map((i) => i.id)));
    expect(first.value!.counted).toBe(15);
    // The reply was lost: the same slices again, with a new one.
    const again = await send(t.token, [...items.slice(0, 2), item('c', c.id, ch1.id, 10, 15)]);
    // a and b are already stored, so only c adds its 5 seconds, yet all three are acknowledged.
    expect(again.value).toEqual({ acked: ['a', 'b', 'c'], counted: 5 });
    // Another user's equal ids are theirs.
    const { access_token: li } = await t.login(LI);
    expect((await send(li, [item('a', theirs.id, ch1.id, 0, 5)])).value).toEqual({ acked: ['a'], counted: 5 });
    // And another company's user counts nothing on these courses.
    const { access_token: chen } = await t.login(CHEN);
    expect((await send(chen, [item('a', c.id, ch1.id, 0, 5)])).value).toEqual({ acked: ['a'], counted: 0 });

    // The first list test finds this same course as 未学习 for the same user, so the change comes
    // from the slices sent here.
    const rows = (await t.as(list('scope=2&limit=50&skip=0'))) as Envelope<TuijianValue>;
    expect(rows.value!.course.find((r) => r.id === String(c.id))!.study).toBe('已学习');
  });

  // Steps on one user's chapter: open it (the course detail), let time pass, send slices from one
  // device, or from two at once; each send says what it must credit.
  type Step = ['open'] | ['wait', number] | ['send', number, number] | ['both', number, number];
  const rounds = (n: number, step: Step[]) => Array.from({ length: n }, () => step).flat();
  // The expected seconds are what is left of the bound: time since the start, plus 5, minus what
  // was credited before. In the second case 60 slices claim 300 seconds right after opening and
  // get 5; after 30 seconds the bound is 35, so 30 more are credited. In the backlog case 600 of
  // 605 are used; 60 seconds later the bound is 665, which leaves 65.
  const BOUND_CASES: Array<[string, 'video' | 'pdf', Step[]]> = [
    ['one burst on a chapter never opened', 'video', [['send', 60, 5]]],
    ['one burst right after opening the chapter, then what time allows', 'video', [['open'], ['send', 60, 5], ['wait', 30], ['send', 60, 30]]],
    ['a steady stream, as the client sends it', 'video', [['open'], ...rounds(10, [['wait', 25], ['send', 5, 25]])]],
    ['an offline backlog that fits', 'video', [['open'], ['wait', 600], ['send', 120, 600], ['wait', 60], ['send', 60, 65]]],
    ['a backlog after a first slice, without opening', 'video', [['send', 1, 5], ['wait', 300], ['send', 60, 300]]],
    ['two devices of one user at once', 'video', [['open'], ['wait', 25], ['both', 5, 30], ...rounds(3, [['wait', 25], ['both', 5, 25]])]],
    ['a PDF course, read in a burst', 'pdf', [['open'], ['wait', 20], ['send', 60, 25]]],
  ];

  it.each(BOUND_CASES)('credits no more than the time since the chapter was opened or first reported, plus one slice: %s', async (_, kind, steps) => {
    const t = await signedIn();
    const video = await courseByTitle(t, '冲压设备安全操作规程');
    const pdf = await courseByTitle(t, '危险化学品安全管理手册');
    // The second chapter: no seeded time of anyone's.
    const chapter = kind === 'video' ? (await chaptersOf(t, video.id))[1] : undefined;
    const courseId = kind === 'video' ? video.id : pdf.id;
    const start = t.clock.now();
    // Counts on across batches and devices so that no id comes twice. A repeated id would count as
    // a resend and earn nothing, hiding what the bound does.
    let n = 0;
    // Each slice covers the same stretch, 0 to 5; the expected sums still count them one by one,
    // so it is the id that tells slices apart, not the position.
    const batch = (count: number, device: string) => Array.from({ length: count }, () => item(`${device}-${n++}`, courseId, chapter?.id, 0, 5));
    const send = async (items: unknown[]) => ((await t.post('/api/course/view_seconds_batch', { items }, t.token)).json() as Envelope<ViewSecondsBatchValue>).value!;
    // Reads the total from the table, independent of what the replies claim. The sum over no rows
    // is NULL in SQL, which coalesce turns into 0. Time on a PDF has no chapter, and a comparison
    // with = would not match NULL, hence the separate condition.
    const credited = async () => {
      let q = t.db.selectFrom('course_watch_slices').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('seconds'), eb.lit(0)).as('s')).where('course_id', '=', courseId);
      q = chapter ? q.where('chapter_id', '=', chapter.id) : q.where('chapter_id', 'is', null);
      return Number((await q.executeTakeFirstOrThrow()).s);
    };
    // Steps must run one after another, because each expected number depends on the time passed
    // and the seconds credited so far.
    for (const step of steps) {
      if (step[0] === 'open') await t.as(`/api/course/detail?courseid=${courseId}${chapter ? `&chapterid=${chapter.id}` : ''}`);
      else if (step[0] === 'wait') t.clock.advance(step[1]);
      else if (step[0] === 'send') {
        const items = batch(step[1], 'a');
        const reply = await send(items);
        // Every slice is acknowledged, counted or not, so the client drops them all.
        expect(reply.acked.sort()).toEqual(items.map((i) => i.id).sort());
        expect(reply.counted, `after ${(t.clock.now() - start) / 1000} s`).toBe(step[2]);
      } else {
        // Both requests are under way together, and which one gets how much is left open, so only
        // their sum is checked. In the first round each device claims 25 seconds, 50 together, but
        // 25 seconds after opening the two may get no more than 30.
        const replies = await Promise.all([send(batch(step[1], 'phone')), send(batch(step[1], 'tablet'))]);
        expect(replies[0].counted + replies[1].counted, `after ${(t.clock.now() - start) / 1000} s`).toBe(step[2]);
      }
      // Checked after each step, also after waiting or opening. The clock counts in milliseconds,
      // and the 5 is the one extra slice.
      expect(await credited()).toBeLessThanOrEqual((t.clock.now() - start) / 1000 + 5);
    }
  });

  it('keeps the seeded watch time credited and counts on from it', async () => {
    const t = await signedIn();
    const fire = await courseByTitle(t, '消防安全与灭火器使用');
    const [ch1] = await chaptersOf(t, fire.id);
    const show = async () => (await t.as(`/api/course/choise_show?courseid=${fire.id}&chapterid=${ch1.id}`)) as Envelope<unknown> & { ext?: number };
    // The seeded time alone does not open the quiz: the route answers with a message instead of
    // the questions.
    expect((await show()).message).toMatch(/^2分钟\|16\|/);
    // Watched three days ago: a backlog sent now fits.
    const items = Array.from({ length: 20 }, (_, i) => item(`late-${i}`, fire.id, ch1.id, i * 5, i * 5 + 5));
    expect((await t.post('/api/course/view_seconds_batch', { items }, t.token)).json()).toMatchObject({ value: { counted: 100 } });
    expect((await show()).ok).toBe(true);
  });

  // Each body breaks one rule of the schema, and the lengths lie one past the limit: 201 items for
  // 200, 65 characters for 64. The negative beg runs from -5 to 0, a span of 5 seconds, so a check
  // of the length alone would let it through.
  it.each([
    ['no items', {}],
    ['too many', { items: Array.from({ length: 201 }, (_, i) => ({ id: `i${i}`, courseid: '1', beg: 0, end: 5 })) }],
    ['no id', { items: [{ courseid: '1', beg: 0, end: 5 }] }],
    ['a text beg', { items: [{ id: 'x', courseid: '1', beg: 'zero', end: 5 }] }],
    ['a negative beg', { items: [{ id: 'x', courseid: '1', beg: -5, end: 0 }] }],
    ['a long id', { items: [{ id: 'x'.repeat(65), courseid: '1', beg: 0, end: 5 }] }],
  ])('answers 400 for %s', async (_, body) => {
    const t = await signedIn();
    const res = await t.post('/api/course/view_seconds_batch', body, t.token);
    expect(res.statusCode).toBe(400);
  });
});

describe('praise and free zone', () => {
  it('counts a praise once and shows it in detail; free zone views the company courses only', async () => {
    const t = await signedIn();
    const c = await courseByTitle(t, '电气安全基础知识');
    expect(await t.as(`/api/course/praise_course?id=${c.id}`)).toEqual({ ok: true });
    // The repeat gets the same answer as the first, so a client may retry; the row count below
    // shows that nothing was added.
    expect(await t.as(`/api/course/praise_course?id=${c.id}`)).toEqual({ ok: true });
    const rows = await t.db.selectFrom('course_praises').select('id').where('course_id', '=', c.id).execute();
    expect(rows).toHaveLength(1);
    expect(((await t.as(`/api/course/detail?qxdindex=0&courseid=${c.id}&chapterid=`)) as Envelope<CourseDetail>).value!.is_parise).toBe(true);
    expect(await t.as(`/api/course/check_freezone_isshare?courseid=${c.id}`)).toEqual({ ok: true, value: { isview: true } });

    // A second app for another company's user. The course id still comes from the first app, which
    // again relies on equal ids in both.
    const chen = await signedIn(CHEN);
    expect(await chen.as(`/api/course/praise_course?id=${c.id}`)).toEqual({ ok: false, message: '课程不存在' });
    // Another company's course and an id no company has read alike.
    expect(await chen.as(`/api/course/check_freezone_isshare?courseid=${c.id}`)).toEqual({ ok: true, value: { isview: false }, message: '该课程暂未开放' });
    expect(await t.as(`/api/course/check_freezone_isshare?courseid=999999`)).toEqual({ ok: true, value: { isview: false }, message: '该课程暂未开放' });
  });
});

describe('media', () => {
  it('serves clips in ranges, uncompressed', async () => {
    const t = await signedIn();
    // Goes through inject directly because the request needs headers of its own. A range counts
    // bytes of the stored file, so the reply must stay uncompressed even though the client offers
    // gzip and br.
    const res = await t.app.inject({ method: 'GET', url: '/Upload/course/clip1-360p.mp4', headers: { range: 'bytes=0-99', 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    expect(res.headers['content-encoding']).toBeUndefined();
    // An MP4 file starts with a four-byte size followed by the type ftyp, so this shows that the
    // range begins at the real start of the clip.
    expect(res.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    const pdf = await t.app.inject({ method: 'GET', url: '/Upload/course/party-study.pdf', headers: { 'accept-encoding': 'gzip, br' } });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-encoding']).toBeUndefined();
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
