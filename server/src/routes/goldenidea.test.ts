/*
 * Tests the golden idea API from the outside: reading, praising, commenting, replying, creating,
 * deleting and withdrawing. Requests go through small helpers that unwrap the response envelope,
 * and the database is touched directly where a test needs a state the API can't produce or wants
 * to see what was stored. Each test starts its own app on seeded data, so the expected counts and
 * titles are those of the seeds plus what the test itself adds. Three accounts recur: an author, a
 * colleague in the same company, and a user of another company.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { GoldenIdea, IdeaComment, PraiseValue } from '../../../src/view/goldenidea/types.ts';
import type { UserHome } from '../../../src/view/home/types.ts';
import { CHEN, LI, testApp, ZHANG, type TestApp } from '../../test/helper.ts';
import { DEMO_IDEA_ID } from '../db/seeds/demo_points.ts';

/**
 * Enough signature and filler for the upload route to recognise a picture, and below it a video.
 * Their content is otherwise meaningless.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]);
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200, 4)]);

const dirs: string[] = [];
// Only the tests for creating ideas add folders here; for the others the list is empty and nothing
// happens.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Insists on status 200, because a refusal by the business rules also comes as 200 with ok false.
 * Tests that expect 400 or 401 must therefore call t.post directly and not go through here.
 */
async function env<T>(res: Promise<{ json(): unknown; statusCode: number }>): Promise<Envelope<T>> {
  const r = await res;
  expect(r.statusCode).toBe(200);
  return r.json() as Envelope<T>;
}

/**
 * The first two accounts share a company; the third belongs to another and serves to show what
 * must stay hidden.
 */
async function signedIn(t: TestApp) {
  const [zhang, li, chen] = await Promise.all([t.login(ZHANG), t.login(LI), t.login(CHEN)]);
  return { zhang: zhang.access_token, li: li.access_token, chen: chen.access_token };
}

const list = (t: TestApp, token: string, skip = 0, limit = 10) => env<GoldenIdea[]>(t.post('/api/goldenidea/list', { limit, skip }, token));
const get = (t: TestApp, token: string, id: string | number) => env<GoldenIdea>(t.get(`/api/goldenidea/get?id=${id}`, token));
/**
 * sort 0 returns the newest comments first and 1 the oldest first. The default limit of 100 takes
 * in the whole seeded conversation at once.
 */
const comments = (t: TestApp, token: string, id: string | number, limit = 100, skip = 0, sort = 0) =>
  env<IdeaComment[]>(t.post('/api/goldenidea/listcomment', { sort, goldenIdeaId: id, limit, skip }, token));

/**
 * Finds a seeded idea by title, since its id isn't fixed. Throws when there is none, so a changed
 * seed shows up here and not as a confusing refusal later.
 */
async function ideaId(t: TestApp, title: string): Promise<number> {
  return (await t.db.selectFrom('golden_ideas').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
}

describe('reading golden ideas', () => {
  it("lists the company's approved ideas newest first in pages, and nothing of another company", async () => {
    const t = await testApp();
    const { zhang, chen } = await signedIn(t);
    const first = await list(t, zhang);
    const second = await list(t, zhang, 10);
    expect(first.value).toHaveLength(10);
    expect(second.value!.length).toBeGreaterThanOrEqual(4);
    const all = [...first.value!, ...second.value!];
    // Equal sizes mean that no idea appears on both pages, so the order is stable from one request
    // to the next.
    expect(new Set(all.map((i) => i.id)).size).toBe(all.length);
    expect(all.every((i) => i.status === 1)).toBe(true);
    const titles = all.map((i) => i.title);
    expect(titles).toContain('冲压线换模时间缩短方案');
    // The first of these waits for approval and the second belongs to the other company: two
    // separate reasons for being left out.
    expect(titles).not.toContain('冲压件毛刺自检卡');
    expect(titles).not.toContain('仓库货位标签颜色管理');
    const times = all.map((i) => i.createtime_str);
    // Compares the times as text, which needs a format that sorts in time order. Equal times are
    // allowed. The copy matters because sort and reverse change the array they work on.
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(all.map((i) => i.scope))).toEqual(new Set([0, 1, 2, 3]));
    expect(all.some((i) => i.type === 1 && i.files.length === 1)).toBe(true);
    // The other company sees its own only.
    expect((await list(t, chen)).value!.map((i) => i.title)).toEqual(['仓库货位标签颜色管理']);
    // Paging input outside its bounds is refused, never a server error.
    for (const body of [{ limit: 0, skip: 0 }, { limit: 51, skip: 0 }, { limit: 10, skip: -1 }, { limit: 'x', skip: 0 }, {}]) {
      // Just past each bound: 0 and 51 for limit, -1 for skip, then a wrong type and missing
      // fields. The schema refuses them with 400, so env can't be used.
      expect((await t.post('/api/goldenidea/list', body, zhang)).statusCode, JSON.stringify(body)).toBe(400);
    }
  });

  it("opens an approved idea or one's own, counting one view per reader; others' waiting ideas and foreign ones do not exist", async () => {
    const t = await testApp();
    const { zhang, li, chen } = await signedIn(t);
    const waiting = await ideaId(t, '冲压件毛刺自检卡');
    const demo = await get(t, li, DEMO_IDEA_ID);
    expect(demo.value).toMatchObject({ id: String(DEMO_IDEA_ID), title: '冲压线换模时间缩短方案', user: { username: '张伟' }, type: 0, status: 1 });
    // The baseline already includes the colleague's first read. A second read by the same user
    // must leave it as it is, and the first read by the author adds one: with a baseline of 7 the
    // values run 7, 7, 8.
    const views = Number(demo.value!.view_str);
    expect(Number((await get(t, li, DEMO_IDEA_ID)).value!.view_str)).toBe(views);
    expect(Number((await get(t, zhang, DEMO_IDEA_ID)).value!.view_str)).toBe(views + 1);

    // The author may open an idea that is still waiting (status 0), while the colleague is refused
    // the same id below.
    expect((await get(t, zhang, waiting)).value).toMatchObject({ status: 0, title: '冲压件毛刺自检卡' });
    // Waiting for a colleague, approved but foreign in both directions, unknown, not a number,
    // empty. All get the same message, so the answer doesn't reveal whether an idea exists.
    for (const [token, id] of [[li, waiting], [chen, DEMO_IDEA_ID], [zhang, await ideaId(t, '仓库货位标签颜色管理')], [zhang, 999999], [zhang, 'abc'], [zhang, '']] as const) {
      expect(await get(t, token, id)).toEqual({ ok: false, message: '金点子不存在' });
    }
    // Nothing about an unreadable idea can be praised, listed or commented either.
    expect((await env(t.get(`/api/goldenidea/praise?id=${waiting}`, li))).ok).toBe(false);
    expect((await comments(t, chen, DEMO_IDEA_ID)).ok).toBe(false);
    expect((await env(t.post('/api/goldenidea/comment', { goldenIdeaId: waiting, comment: '看看' }, li))).ok).toBe(false);
  });

  it('takes an id past every key as no idea and no comment, on either database', async () => {
    const t = await testApp();
    const { zhang } = await signedIn(t);
    // Well above 2,147,483,647, the largest 32-bit integer. Passed on to a column of that size it
    // could raise a database error, so it must be treated as an id that names nothing.
    const huge = '99999999999';
    const noIdea = { ok: false, message: '金点子不存在' };
    expect(await get(t, zhang, huge)).toEqual(noIdea);
    expect(await env(t.get(`/api/goldenidea/praise?id=${huge}`, zhang))).toEqual(noIdea);
    expect(await comments(t, zhang, huge)).toEqual(noIdea);
    expect(await env(t.post('/api/goldenidea/comment', { goldenIdeaId: huge, comment: '看看' }, zhang))).toEqual(noIdea);
    // replyid names a comment and not an idea, hence the different message.
    expect(await env(t.post('/api/goldenidea/reply', { replyid: huge, comment: '看看' }, zhang))).toEqual({ ok: false, message: '评论不存在' });
  });

  it("lists one's own ideas of a kind in every review state", async () => {
    const t = await testApp();
    const { zhang, li } = await signedIn(t);
    const mine = await env<GoldenIdea[]>(t.get('/api/goldenidea/listuser?type=0', zhang));
    // Status 0 is waiting, 1 approved and 2 rejected. The author sees all three, unlike the
    // company list, which holds approved ideas only.
    expect(mine.value!.map((i) => [i.title, i.status])).toEqual([
      ['冲压件毛刺自检卡', 0],
      ['班组交接班看板电子化', 1],
      ['冲压线换模时间缩短方案', 1],
      ['车间休息区增设饮水机', 2],
    ]);
    expect(mine.value!.every((i) => i.user.username === '张伟')).toBe(true);
    // A kind without ideas is a success with an empty list; an unknown kind, as type 7 below, is a
    // refusal.
    expect((await env<GoldenIdea[]>(t.get('/api/goldenidea/listuser?type=1', zhang))).value).toEqual([]);
    expect((await env<GoldenIdea[]>(t.get('/api/goldenidea/listuser?type=0', li))).value!.map((i) => i.title)).toEqual(['质检记录表无纸化试点', '来料检验抽样流程优化']);
    expect((await env(t.get('/api/goldenidea/listuser?type=7', zhang))).ok).toBe(false);
  });
});

describe('praise', () => {
  it('counts one praise per user, also when two arrive at once, and answers the count', async () => {
    const t = await testApp();
    const { zhang, li } = await signedIn(t);
    const id = await ideaId(t, '模具保养周期预警');
    const before = (await get(t, zhang, id)).value!;
    expect(before).toMatchObject({ praise: 0, ispraise: false });
    // Both requests are under way together, so a check followed by an insert could count twice.
    // Both must answer 1 and true: the second is no error, and it doesn't take the praise back.
    const [a, b] = await Promise.all([env<PraiseValue>(t.get(`/api/goldenidea/praise?id=${id}`, zhang)), env<PraiseValue>(t.get(`/api/goldenidea/praise?id=${id}`, zhang))]);
    expect(a.value).toEqual({ praise: 1, ispraise: true });
    expect(b.value).toEqual({ praise: 1, ispraise: true });
    expect((await env<PraiseValue>(t.get(`/api/goldenidea/praise?id=${id}`, li))).value).toEqual({ praise: 2, ispraise: true });
    // The author's view shows the total of both users, while ispraise refers to the reader alone.
    expect((await get(t, zhang, id)).value).toMatchObject({ praise: 2, ispraise: true });
    expect((await env(t.get('/api/goldenidea/praise?id=0', zhang))).ok).toBe(false);
  });
});

describe('comments and replies', () => {
  it('threads replies to comments and to replies under their comment, with the seeded conversation', async () => {
    const t = await testApp();
    const { zhang, li } = await signedIn(t);
    const seeded = await comments(t, zhang, DEMO_IDEA_ID);
    // ext counts top-level comments and leaves out replies. The new comment below raises it from 3
    // to 4, and the reply sent after it changes nothing.
    expect(seeded.ext).toBe(3);
    const liComment = seeded.value!.find((c) => c.user.username === '李娜')!;
    // On a comment, the field named comment is the number of its replies.
    expect(liComment).toMatchObject({ info: '思路很好，建议补充一下换模工装的成本估算。', comment: 2, user: { nickname: '娜娜', tag: '质量部 · 质检员', grade: { css: 'gold' } } });
    // Both replies sit side by side in listchild. parent tells what each one answers: the first
    // the comment itself, the second the first reply. There is no deeper nesting.
    const [answer, again] = liComment.listchild;
    expect(answer).toMatchObject({ parent: liComment.id, user: { username: '张伟' }, info: '谢谢建议，成本估算已经补充在附件里了。' });
    expect(again).toMatchObject({ parent: answer.id, user: { username: '李娜' } });
    expect(seeded.value!.some((c) => c.level === 2)).toBe(true);

    // A new comment comes first; a reply to a reply joins the same thread.
    const made = await env<string>(t.post('/api/goldenidea/comment', { goldenIdeaId: String(DEMO_IDEA_ID), comment: '  建议在其他冲压线也推广。 ' }, li));
    expect(made.ok).toBe(true);
    const reply = await env<string>(t.post('/api/goldenidea/reply', { replyid: again.id, comment: '好的' }, zhang));
    expect(reply.ok).toBe(true);
    const after = await comments(t, zhang, DEMO_IDEA_ID);
    expect(after.ext).toBe(4);
    expect(after.value![0]).toMatchObject({ id: made.value, info: '建议在其他冲压线也推广。', comment: 0, listchild: [] });
    const thread = after.value!.find((c) => c.id === liComment.id)!;
    // The new reply answers the second reply, yet joins the same flat list, so the parents form a
    // chain: comment, answer, again, reply.
    expect(thread.listchild.map((r) => [r.id, r.parent])).toEqual([
      [answer.id, liComment.id],
      [again.id, answer.id],
      [reply.value, again.id],
    ]);
    expect((await get(t, zhang, DEMO_IDEA_ID)).value!.comment).toBe(4);
    // A thread lists its replies in the order they were written, whatever their ids.
    const late = await t.db
      .insertInto('golden_idea_comments')
      .values({ idea_id: DEMO_IDEA_ID, user_id: (await t.db.selectFrom('users').select('id').where('mobile', '=', LI).executeTakeFirstOrThrow()).id, parent_id: Number(answer.id), thread_id: Number(liComment.id), info: '补一句', level: 0, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const reordered = (await comments(t, zhang, DEMO_IDEA_ID)).value!.find((c) => c.id === liComment.id)!;
    // The inserted row has the highest id but a creation time of 0, so it comes first. Sorting by
    // id would put it last.
    expect(reordered.listchild.map((r) => r.id)).toEqual([String(late.id), answer.id, again.id, reply.value]);
    // The author hears of the comment, the replied-to of the reply; nobody of their own.
    const messages = await t.db.selectFrom('messages').select(['user_id', 'title', 'content']).where('title', 'in', ['新的评论', '新的回复']).orderBy('id', 'desc').limit(2).execute();
    // Read with the highest id first and cut to two, so the reply's message precedes the
    // comment's. The reply's writer is the idea's author and gets no message about the reply; a
    // third message would push one of these out.
    expect(messages.map((m) => m.content)).toEqual(['张伟 回复了您的评论：好的', '李娜 评论了您的金点子《冲压线换模时间缩短方案》：建议在其他冲压线也推广。']);
  });

  // Three spaces are as good as nothing after trimming, and 501 is one past the limit. Comment and
  // reply must refuse alike, so each text goes to both.
  it.each([
    ['blank', '   ', '请输入评论内容'],
    ['501 characters', '好'.repeat(501), '评论不能超过500字'],
  ])('refuses a %s comment or reply with its message', async (_, text, message) => {
    const t = await testApp();
    const { zhang } = await signedIn(t);
    const first = (await comments(t, zhang, DEMO_IDEA_ID)).value![0];
    expect(await env(t.post('/api/goldenidea/comment', { goldenIdeaId: DEMO_IDEA_ID, comment: text }, zhang))).toEqual({ ok: false, message });
    expect(await env(t.post('/api/goldenidea/reply', { replyid: first.id, comment: text }, zhang))).toEqual({ ok: false, message });
  });

  it('keeps markup as plain text, takes 500 characters, and refuses replies to comments it cannot read', async () => {
    const t = await testApp();
    const { zhang, chen } = await signedIn(t);
    const html = '<img src=x onerror=alert(1)>';
    await env(t.post('/api/goldenidea/comment', { goldenIdeaId: DEMO_IDEA_ID, comment: html }, zhang));
    // This character lies outside the basic plane and takes two UTF-16 units, so 500 of them have
    // a length of 1000. Passing shows that the limit counts characters and not units.
    await env(t.post('/api/goldenidea/comment', { goldenIdeaId: DEMO_IDEA_ID, comment: '𠮷'.repeat(500) }, zhang));
    const now = (await comments(t, zhang, DEMO_IDEA_ID)).value!;
    // Markup comes back exactly as sent, neither stripped nor escaped; displaying it as text is
    // left to the client.
    expect(now.map((c) => c.info).slice(0, 2)).toEqual(['𠮷'.repeat(500), html]);
    // For a user of another company the comment doesn't exist, so the message matches that for an
    // unknown id.
    expect(await env(t.post('/api/goldenidea/reply', { replyid: now[0].id, comment: '你好' }, chen))).toEqual({ ok: false, message: '评论不存在' });
    expect(await env(t.post('/api/goldenidea/reply', { replyid: '999999', comment: '你好' }, zhang))).toEqual({ ok: false, message: '评论不存在' });
    // A missing field is caught by the schema as 400, whereas an empty text above is a 200 with
    // its own message.
    expect((await t.post('/api/goldenidea/reply', { replyid: now[0].id }, zhang)).statusCode).toBe(400);
  });

  it('shows a new comment first even past a hundred', async () => {
    const t = await testApp();
    const { zhang, li } = await signedIn(t);
    const uid = (await t.db.selectFrom('users').select('id').where('mobile', '=', LI).executeTakeFirstOrThrow()).id;
    await t.db
      .insertInto('golden_idea_comments')
      .values(Array.from({ length: 120 }, (_, i) => ({ idea_id: DEMO_IDEA_ID, user_id: uid, parent_id: null, thread_id: null, info: `第${i}条`, level: 0, created_at: t.clock.now() - 1000 + i })))
      .execute();
    // The bulk rows run from now - 1000 to now - 881. Moving the clock on makes the comment sent
    // next clearly later than those.
    t.clock.advance(60);
    await env(t.post('/api/goldenidea/comment', { goldenIdeaId: DEMO_IDEA_ID, comment: '最新的一条' }, li));
    const page = await comments(t, zhang, DEMO_IDEA_ID);
    expect(page.value).toHaveLength(100);
    expect(page.value![0].info).toBe('最新的一条');
    // 3 seeded, 120 inserted and 1 sent make 124: ext is the full total and not the size of the
    // page.
    expect(page.ext).toBe(124);
    // Pages of 20 as the detail screen scrolls: the same comments in the same order, each with its replies.
    const pages: IdeaComment[] = [];
    // Skips 0 to 120 make seven requests, the last of which returns the remaining 4 comments.
    for (let skip = 0; skip < 140; skip += 20) {
      const p = await comments(t, zhang, DEMO_IDEA_ID, 20, skip);
      expect(p.ext).toBe(124);
      pages.push(...p.value!);
    }
    expect(pages).toHaveLength(124);
    // The one large page and the first five small ones must agree entry by entry, so nothing is
    // repeated or lost at a page boundary.
    expect(pages.slice(0, 100)).toEqual(page.value);
    expect(pages.find((c) => c.user.username === '李娜' && c.comment === 2)!.listchild).toHaveLength(2);
    // Oldest first, page by page: the same comments the other way round, replies and all.
    const oldest: IdeaComment[] = [];
    for (let skip = 0; skip < 140; skip += 30) oldest.push(...(await comments(t, zhang, DEMO_IDEA_ID, 30, skip, 1)).value!);
    // Only the comments are reversed. toEqual also compares each listchild, so the replies within
    // a thread keep their order in both directions.
    expect(oldest).toEqual([...pages].reverse());
  });
});

describe('creating an idea', () => {
  // Creating needs an upload folder, since ideas may carry just files the user uploaded before.
  // upload returns the address for the files field; without dirName the route's default folder
  // applies, which takes pictures.
  async function setup() {
    const dir = mkdtempSync(join(tmpdir(), 'lumetra-idea-'));
    dirs.push(dir);
    const t = await testApp({ settings: { uploadDir: dir } });
    const tokens = await signedIn(t);
    const upload = async (token: string, bytes: Buffer, dirName?: string) =>
      (await t.upload('/api/file/upload', [...(dirName ? [['dir', dirName] as [string, string]] : []), ['file', bytes, 'f']], token)).json().url as string;
    return { t, ...tokens, upload };
  }
  // A complete, valid form. Tests replace single fields through over, so a refusal can be put down
  // to that one change.
  const body = (over: Record<string, unknown> = {}) => ({ title: '冲压废料自动收集', now: '废料靠人工清理。', solution: '加装废料输送带。', files: [], type: 0, scope: 1, ...over });

  it('makes a waiting idea of own uploads, shown in the own list only; a resent form makes nothing new', async () => {
    const { t, zhang, li, upload } = await setup();
    const pics = [await upload(zhang, JPEG, 'image'), await upload(zhang, JPEG, 'image')];
    // The draft id identifies one filled-in form, so that sending it again can be recognised.
    const draft = 'd_0123456789abcdef';
    const made = await env<string>(t.post('/api/goldenidea/create', body({ files: pics, draft }), zhang));
    expect(made.ok).toBe(true);
    // Equal to the first answer including the id: a client that lost the first response can resend
    // without making a second idea.
    expect(await env(t.post('/api/goldenidea/create', body({ files: pics, draft }), zhang))).toEqual(made);
    const idea = (await get(t, zhang, made.value!)).value!;
    // content repeats the text given as now, and files keep the order in which they were sent.
    expect(idea).toMatchObject({ status: 0, type: 0, scope: 1, content: '废料靠人工清理。', now: '废料靠人工清理。', files: pics, praise: 0, comment: 0 });
    expect((await env<GoldenIdea[]>(t.get('/api/goldenidea/listuser?type=0', zhang))).value![0].id).toBe(made.value);
    // The idea is still waiting, so the company list leaves it out and the colleague's request for
    // it below fails.
    expect((await list(t, zhang)).value!.map((i) => i.id)).not.toContain(made.value);
    expect((await get(t, li, made.value!)).ok).toBe(false);
    // Another draft id is another idea; a video proposal takes one own video.
    const video = await upload(zhang, MP4, 'media');
    const v = await env<string>(t.post('/api/goldenidea/create', body({ type: 1, files: [video], draft: 'd_fedcba9876543210' }), zhang));
    expect(v.ok && v.value !== made.value).toBe(true);
  });

  // Each row changes one field of the valid form. 51 and 2001 are one past their limits. The
  // seeded picture is an address under /Upload/, but the user didn't upload it, so it is refused
  // like an outside one.
  it.each([
    ['no category', { scope: -1 }, '请选择分类'],
    ['a title of spaces', { title: '  ' }, '请填写标题'],
    ['a 51-character title', { title: '题'.repeat(51) }, '标题不能超过50字'],
    ['no situation', { now: '' }, '请填写现状'],
    ['a long situation', { now: '况'.repeat(2001) }, '现状不能超过2000字'],
    ['no solution', { solution: ' ' }, '请填写解决方案'],
    ['an outside address', { files: ['https://evil.example/a.jpg'] }, '附件无效，请重新上传'],
    ['a seeded picture', { files: ['/Upload/innovation/smed-after.jpg'] }, '附件无效，请重新上传'],
    ['an unknown kind', { type: 3 }, '参数错误'],
  ])('refuses %s', async (_, over, message) => {
    const { t, zhang } = await setup();
    expect(await env(t.post('/api/goldenidea/create', body(over), zhang))).toEqual({ ok: false, message });
  });

  it("refuses a colleague's upload, a picture as a video, too many files, and a malformed draft", async () => {
    const { t, zhang, li, upload } = await setup();
    const liPic = await upload(li, JPEG, 'image');
    const pic = await upload(zhang, JPEG, 'image');
    const video = await upload(zhang, MP4, 'media');
    // The picture is a genuine upload, but the colleague's. The next two cases use the author's
    // own files with the wrong kind: type 1 takes a video, type 0 pictures.
    expect((await env(t.post('/api/goldenidea/create', body({ files: [liPic] }), zhang))).message).toBe('附件无效，请重新上传');
    expect((await env(t.post('/api/goldenidea/create', body({ type: 1, files: [pic] }), zhang))).message).toBe('附件无效，请重新上传');
    expect((await env(t.post('/api/goldenidea/create', body({ type: 0, files: [video] }), zhang))).message).toBe('附件无效，请重新上传');
    // Both videos are the author's own and of the right kind, so their number is the one thing
    // left to refuse.
    expect((await env(t.post('/api/goldenidea/create', body({ type: 1, files: [video, await upload(zhang, MP4, 'media')] }), zhang))).message).toBe('视频只能上传1个');
    // Ten is one past the nine allowed. They are uploaded together, which also requires ten
    // distinct file names.
    const ten = await Promise.all(Array.from({ length: 10 }, () => upload(zhang, JPEG)));
    expect((await env(t.post('/api/goldenidea/create', body({ files: ten }), zhang))).message).toBe('图片最多9张');
    // A draft of the wrong form fails the schema with 400 and is not silently ignored, which would
    // lose the protection against resending.
    expect((await t.post('/api/goldenidea/create', body({ draft: '../x' }), zhang)).statusCode).toBe(400);
    expect((await t.post('/api/goldenidea/create', { title: 'x' }, zhang)).statusCode).toBe(400);
    // The title comes from body, so any idea made by one of the refused forms would be found here.
    expect(await t.db.selectFrom('golden_ideas').select('id').where('title', '=', '冲压废料自动收集').execute()).toEqual([]);
  });
});

describe('personal page', () => {
  it("counts and lists the user's own proposals by kind", async () => {
    const t = await testApp();
    const { zhang, li } = await signedIn(t);
    const page = (await env<UserHome>(t.get('/api/home/gethome', zhang))).value!;
    // The counts include waiting and rejected ideas, since this is the user's own page: one
    // waiting, two approved and one rejected make 4.
    expect(page).toMatchObject({ gi_image: 4, gi_video: 0, countGoldenIdea: 4 });
    expect(page.listGoldenIdea.map((i) => i.title)).toEqual(['冲压件毛刺自检卡', '班组交接班看板电子化', '冲压线换模时间缩短方案', '车间休息区增设饮水机']);
    // Here the id is compared as a number, whereas the idea routes return it as a string.
    expect(page.listGoldenIdea[2]).toMatchObject({ id: DEMO_IDEA_ID, user: { avator: '', username: '张伟' }, praise: 5, comment: 3 });
    expect((await env<UserHome>(t.get('/api/home/gethome', li))).value).toMatchObject({ gi_image: 2, gi_video: 0, countGoldenIdea: 2 });
  });
});

describe('deleting own comments and replies', () => {
  // id is unknown so that tests can send values of the wrong type as well.
  const del = (t: TestApp, token: string, id: unknown) => env(t.post('/api/goldenidea/del_comment', { id }, token));
  /** The seeded thread: 李娜's comment, 张伟's reply to it, and 李娜's reply to that reply. */
  async function thread(t: TestApp, token: string) {
    // Recognises the thread by its two replies, so it has to be called before a test adds to the
    // thread or deletes from it.
    const c = (await comments(t, token, DEMO_IDEA_ID)).value!.find((x) => x.listchild.length === 2)!;
    return { comment: c, answer: c.listchild[0], again: c.listchild[1] };
  }

  it('keeps a deleted comment without its text while replies hang under it, and counts it no more', async () => {
    const t = await testApp();
    const { zhang, li } = await signedIn(t);
    const { comment, answer, again } = await thread(t, zhang);
    // Featured: the mark must not outlive the text.
    await t.db.updateTable('golden_idea_comments').set({ level: 2 }).where('id', '=', Number(comment.id)).execute();

    expect(await del(t, li, comment.id)).toEqual({ ok: true });
    const after = await comments(t, zhang, DEMO_IDEA_ID);
    // Drops from 3 to 2 although the comment is still in the list: a deleted comment holds its
    // place for the replies but isn't counted.
    expect(after.ext).toBe(2);
    // What remains is an empty shell. Its text and its featured level are gone, while comment
    // still gives the two live replies.
    expect(after.value!.find((c) => c.id === comment.id)).toMatchObject({ deleted: true, info: '', level: 0, comment: 2, listchild: [{ id: answer.id }, { id: again.id }] });
    // The total on the idea must follow ext, and so must the one in the author's own list, checked
    // next.
    expect((await get(t, zhang, DEMO_IDEA_ID)).value!.comment).toBe(2);
    const own = (await env<GoldenIdea[]>(t.get('/api/goldenidea/listuser?type=0', zhang))).value!.find((i) => i.id === String(DEMO_IDEA_ID))!;
    expect(own.comment).toBe(2);
    // It cannot be answered any more; its replies still can.
    expect(await env(t.post('/api/goldenidea/reply', { replyid: comment.id, comment: '还在吗' }, zhang))).toEqual({ ok: false, message: '评论不存在' });
    expect((await env(t.post('/api/goldenidea/reply', { replyid: again.id, comment: '在' }, zhang))).ok).toBe(true);
    const stored = await t.db.selectFrom('golden_idea_comments').select(['info', 'deleted_at']).where('id', '=', Number(comment.id)).executeTakeFirstOrThrow();
    // The text is erased in the table too and not merely hidden in the answer. The row itself
    // stays, because replies point to it.
    expect(stored).toEqual({ info: '', deleted_at: t.clock.now() });
  });

  it('keeps a deleted reply that another answers, drops deleted ones nothing answers, and the comment with its last reply', async () => {
    const t = await testApp();
    const { zhang, li } = await signedIn(t);
    const { comment, answer, again } = await thread(t, zhang);
    expect(await del(t, zhang, answer.id)).toEqual({ ok: true });
    let c = (await comments(t, li, DEMO_IDEA_ID)).value!.find((x) => x.id === comment.id)!;
    // The first reply is blanked but kept, since the second names it as parent; without it that
    // parent would lead nowhere. The second is unchanged.
    expect(c.listchild).toEqual([
      { ...answer, info: '', deleted: true },
      { ...again, parent: answer.id },
    ]);
    // Two entries are shown, but just one is live, and the count follows the live one.
    expect(c.comment).toBe(1);

    // Once nothing shown answers it, the deleted reply goes from the thread.
    expect(await del(t, li, again.id)).toEqual({ ok: true });
    c = (await comments(t, li, DEMO_IDEA_ID)).value!.find((x) => x.id === comment.id)!;
    // Deleting the last live reply removes both at once: the blanked one was held in place only by
    // the reply that answered it. The comment keeps its text.
    expect([c.listchild, c.comment, c.info]).toEqual([[], 0, comment.info]);

    // A deleted comment without a reply left is gone from the list.
    expect(await del(t, li, comment.id)).toEqual({ ok: true });
    const after = await comments(t, li, DEMO_IDEA_ID);
    expect(after.value!.map((x) => x.id)).not.toContain(comment.id);
    // 3 seeded comments less the deleted one.
    expect(after.ext).toBe(2);
  });

  it('takes away the messages that told of it, and answers a resend alike without changing more', async () => {
    const t = await testApp();
    const { zhang, li } = await signedIn(t);
    const made = await env<string>(t.post('/api/goldenidea/comment', { goldenIdeaId: DEMO_IDEA_ID, comment: '写错了，删掉' }, li));
    // Finds messages by the comment they tell of, so it works whoever received them.
    const told = () => t.db.selectFrom('messages').select('id').where('comment_id', '=', Number(made.value)).execute();
    expect(await told()).toHaveLength(1);
    const unread = async () => (await env<number>(t.get('/api/message/unread_number', zhang))).value;
    const before = await unread();

    expect(await del(t, li, made.value)).toEqual({ ok: true });
    expect(await told()).toEqual([]);
    // The message had not been read, so its removal must also lower the author's unread count by
    // one.
    expect(await unread()).toBe(before! - 1);
    const row = () => t.db.selectFrom('golden_idea_comments').select(['info', 'deleted_at']).where('id', '=', Number(made.value)).executeTakeFirstOrThrow();
    const first = await row();
    // With the clock moved on, a second deletion that wrote again would store a later deleted_at.
    // The comparison with first below would catch that.
    t.clock.advance(60);
    expect(await del(t, li, made.value)).toEqual({ ok: true });
    expect(await row()).toEqual(first);
    expect((await comments(t, zhang, DEMO_IDEA_ID)).value!.map((c) => c.id)).not.toContain(made.value);
  });

  it("refuses a colleague's comment, one it cannot read, and ids that name nothing; a missing id is bad input", async () => {
    const t = await testApp();
    const { zhang, li, chen } = await signedIn(t);
    const { comment } = await thread(t, zhang);
    // The colleague can see the comment and is therefore told the real reason. The user of another
    // company gets the answer for a comment that doesn't exist.
    expect(await del(t, zhang, comment.id)).toEqual({ ok: false, message: '只能删除自己的评论' });
    expect(await del(t, chen, comment.id)).toEqual({ ok: false, message: '评论不存在' });
    // Unknown, too large for the key, not a number, negative and zero: well-formed requests that
    // name nothing, so 200 with a message.
    for (const bad of ['999999', '99999999999', 'abc', '-1', 0]) expect(await del(t, li, bad), String(bad)).toEqual({ ok: false, message: '评论不存在' });
    expect((await comments(t, zhang, DEMO_IDEA_ID)).value!.find((c) => c.id === comment.id)!.info).toBe(comment.info);
    // No id, an object instead of an id, and a text of 21 characters are turned away by the schema
    // before any lookup.
    for (const body of [{}, { id: { $ne: 1 } }, { id: 'x'.repeat(21) }]) expect((await t.post('/api/goldenidea/del_comment', body, li)).statusCode).toBe(400);
    // Sent without a token, so the request ends at the login check.
    expect((await t.post('/api/goldenidea/del_comment', { id: comment.id })).statusCode).toBe(401);
  });
});

describe('withdrawing an idea', () => {
  const withdraw = (t: TestApp, token: string, id: unknown) => env(t.post('/api/goldenidea/withdraw', { id }, token));

  it('takes back a waiting idea with what hangs on it; a repeat finds it gone', async () => {
    const t = await testApp();
    const { zhang } = await signedIn(t);
    const id = await ideaId(t, '冲压件毛刺自检卡');
    // Opening, praising and commenting give the idea something to leave behind in the tables
    // checked below.
    await get(t, zhang, id);
    await env(t.get(`/api/goldenidea/praise?id=${id}`, zhang));
    await env(t.post('/api/goldenidea/comment', { goldenIdeaId: id, comment: '补充一张照片' }, zhang));

    expect(await withdraw(t, zhang, id)).toEqual({ ok: true });
    expect((await env<GoldenIdea[]>(t.get('/api/goldenidea/listuser?type=0', zhang))).value!.map((i) => i.title)).not.toContain('冲压件毛刺自检卡');
    expect(await get(t, zhang, id)).toEqual({ ok: false, message: '金点子不存在' });
    // The rows that refer to the idea must go with it. The table name is passed to expect, so a
    // failure says which one was left over.
    for (const table of ['golden_idea_comments', 'golden_idea_praises', 'golden_idea_views'] as const) {
      expect(await t.db.selectFrom(table).select('idea_id').where('idea_id', '=', id).execute(), table).toEqual([]);
    }
    // Unlike deleting a comment, a repeat is not answered with success: the idea's row is gone, so
    // there is nothing left to recognise.
    expect(await withdraw(t, zhang, id)).toEqual({ ok: false, message: '金点子不存在' });
  });

  it("refuses a reviewed idea, a colleague's, another company's and ids that name nothing", async () => {
    const t = await testApp();
    const { zhang, li, chen } = await signedIn(t);
    // One approved and one rejected idea, both the user's own. They are visible to their author,
    // so the refusal can state the reason.
    for (const title of ['冲压线换模时间缩短方案', '车间休息区增设饮水机']) expect(await withdraw(t, zhang, await ideaId(t, title)), title).toEqual({ ok: false, message: '金点子已审核，不能撤回' });
    const liWaiting = await ideaId(t, '质检记录表无纸化试点');
    // Still waiting, so the state would allow it; the refusal rests on who wrote it, and is worded
    // as if the idea didn't exist.
    expect(await withdraw(t, zhang, liWaiting)).toEqual({ ok: false, message: '金点子不存在' });
    expect(await withdraw(t, chen, await ideaId(t, '冲压件毛刺自检卡'))).toEqual({ ok: false, message: '金点子不存在' });
    for (const bad of ['99999999999', 'abc', 0]) expect(await withdraw(t, zhang, bad)).toEqual({ ok: false, message: '金点子不存在' });
    expect((await t.post('/api/goldenidea/withdraw', {}, zhang)).statusCode).toBe(400);
    expect((await env<GoldenIdea[]>(t.get('/api/goldenidea/listuser?type=0', li))).value!.map((i) => i.title)).toContain('质检记录表无纸化试点');
    // The four seeded ideas are all still there, so none of the refused calls removed anything.
    expect((await env<GoldenIdea[]>(t.get('/api/goldenidea/listuser?type=0', zhang))).value).toHaveLength(4);
  });
});

describe('the reason of a rejection', () => {
  it('goes with a rejected idea to its author when the reviewer gave one, and with no other', async () => {
    const t = await testApp();
    const { zhang } = await signedIn(t);
    const mine = (await env<GoldenIdea[]>(t.get('/api/goldenidea/listuser?type=0', zhang))).value!;
    // Of the four ideas just the rejected one carries a reason; for the others the field is
    // undefined.
    expect(mine.map((i) => [i.status, i.reject_reason])).toEqual([
      [0, undefined],
      [1, undefined],
      [1, undefined],
      [2, '休息区饮水机已列入行政部本季度采购计划，无需另行立项。'],
    ]);
    const rejected = await ideaId(t, '车间休息区增设饮水机');
    // The single view must give the same reason as the list.
    expect((await get(t, zhang, rejected)).value!.reject_reason).toBe('休息区饮水机已列入行政部本季度采购计划，无需另行立项。');
    // A rejection without a reason, and a reason left on an idea approved later, show nothing.
    await t.db.updateTable('golden_ideas').set({ reject_reason: null }).where('id', '=', rejected).execute();
    // Plants a reason on an approved idea, a state in which only the status can keep it from being
    // shown.
    await t.db.updateTable('golden_ideas').set({ reject_reason: '旧的原因' }).where('id', '=', DEMO_IDEA_ID).execute();
    // Checks that the key is absent altogether; a null or undefined value under it would fail
    // here.
    expect('reject_reason' in (await get(t, zhang, rejected)).value!).toBe(false);
    expect('reject_reason' in (await get(t, zhang, DEMO_IDEA_ID)).value!).toBe(false);
  });
});
