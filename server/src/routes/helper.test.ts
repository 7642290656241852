/*
 * Exercises the help and notice routes over HTTP against an app from `testApp`, made anew in each
 * test. Each test signs in first, since the routes take the company from the current user, and
 * then compares JSON envelopes. Two users of different companies, ZHANG and CHEN, show which rows
 * are shared and which are not. The last two tables separate an id that finds nothing from a query
 * the schema refuses.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../../src/core/types.ts';
import type { HelperArticle, HelperEntry } from '../../../src/view/helper/types.ts';
import { CHEN, testApp, ZHANG } from '../../test/helper.ts';

describe('help and notices', () => {
  it('reads limit 0 as the whole list, and pages otherwise', async () => {
    const t = await testApp();
    const { access_token } = await t.login(ZHANG);
    const list = async (path: string) => ((await t.get(path, access_token)).json() as Envelope<HelperEntry[]>).value!;
    const notices = await list('/api/helper/notify?limit=0&skip=0');
    expect(notices.map((n) => n.title)[0]).toBe('关于开展2025年度安全生产月活动的通知');
    expect(notices).toHaveLength(5);
    // The whole list fetched above is the yardstick: skip 1 with limit 2 must give its items 1 and
    // 2, in the same order.
    expect(await list('/api/helper/notify?limit=2&skip=1')).toEqual(notices.slice(1, 3));
    const help = await list('/api/helper/common_problem?limit=0&skip=0');
    expect(help.length).toBeGreaterThanOrEqual(6);
    expect(await list('/api/helper/common_problem?limit=3&skip=3')).toEqual(help.slice(3, 6));
    const article = (await t.get(`/api/helper/get?id=${help[0].id}`, access_token)).json() as Envelope<HelperArticle>;
    // The `s` flag lets `.*` run across line breaks in the article's HTML.
    expect(article.value!.content).toMatch(/<h3>.*<img src="\/Upload\/help-login\.svg".*<ol>.*<a href="tel:/s);
    expect((await t.get('/Upload/help-login.svg')).statusCode).toBe(200);
  });

  it('keeps each company\'s notices to itself; help articles are for everyone', async () => {
    const t = await testApp();
    const zhang = await t.login(ZHANG);
    const chen = await t.login(CHEN);
    const ours = ((await t.get('/api/helper/notify?limit=0&skip=0', zhang.access_token)).json() as Envelope<HelperEntry[]>).value!;
    const theirs = ((await t.get('/api/helper/notify?limit=0&skip=0', chen.access_token)).json() as Envelope<HelperEntry[]>).value!;
    expect(theirs.map((n) => n.title)).toEqual(['仓库盘点通知']);
    // Another company's notice gets the very answer a missing one gets, so the reply doesn't
    // reveal that it exists.
    expect((await t.get(`/api/helper/getnotify?id=${ours[0].id}`, chen.access_token)).json()).toEqual({ ok: false, message: '内容不存在或已删除' });
    expect((await t.get(`/api/helper/getnotify?id=${theirs[0].id}`, chen.access_token)).json().ok).toBe(true);
    const help = ((await t.get('/api/helper/common_problem?limit=0&skip=0', chen.access_token)).json() as Envelope<HelperEntry[]>).value!;
    expect((await t.get(`/api/helper/get?id=${help[0].id}`, chen.access_token)).json().ok).toBe(true);
  });

  // An empty `id` is still present, so it passes the schema's `required` and fails only at the
  // lookup.
  it.each(['/api/helper/get?id=', '/api/helper/getnotify?id=1.5'])('answers %s as an unknown article', async (url) => {
    const t = await testApp();
    expect((await t.get(url, (await t.login(ZHANG)).access_token)).json()).toEqual({ ok: false, message: '内容不存在或已删除' });
  });

  // Here `id` is absent altogether, so validation stops the request before the handler runs.
  it.each(['/api/helper/notify?limit=-1', '/api/helper/notify?limit=abc', '/api/helper/get'])('answers %s as bad input', async (url) => {
    const t = await testApp();
    const res = await t.get(url, (await t.login(ZHANG)).access_token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, message: '参数错误' });
  });
});
