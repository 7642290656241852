import SQLite from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { LI, testApp, ZHANG, type TestApp } from '../../test/helper.ts';
import { TEST_DIALECT } from '../../test/db.ts';

// The busy lists and figures read their rows off an index in the order they show them: no query
// of theirs sorts in a temporary B-tree or reads a whole large table. Checked with SQLite's own
// plans of the very statements the routes run (PostgreSQL's plans are checked at company scale
// by `npm run bench -- scale`, where its planner has the statistics to choose).

const LARGE = ['courses', 'course_search_grams', 'course_watch_slices', 'points_ledger', 'messages', 'exam_papers', 'exam_answers', 'golden_ideas', 'golden_idea_comments', 'users', 'teachers', 'notices'];

interface Ran {
  sql: string;
  params: unknown[];
}

/** Every select the database runs from now on, with its parameters. */
function recordSelects(): Ran[] {
  const ran: Ran[] = [];
  const prepare = SQLite.prototype.prepare;
  vi.spyOn(SQLite.prototype, 'prepare').mockImplementation(function (this: SQLite.Database, text: string) {
    const st = prepare.call(this, text) as SQLite.Statement;
    if (!/^\s*select/i.test(text)) return st;
    const all = st.all.bind(st);
    st.all = ((...args: unknown[]) => {
      ran.push({ sql: text, params: (args[0] as unknown[]) ?? [] });
      return all(...(args as []));
    }) as typeof st.all;
    return st;
  });
  return ran;
}

describe.skipIf(TEST_DIALECT !== 'sqlite')('query plans of the busy routes', () => {
  it.each([
    ['home tab', 'GET', '/api/home/index'],
    ['catalogue of an area', 'GET', '/api/course/list?limit=10&skip=0&scope=2'],
    ['whole catalogue', 'GET', '/api/course/list?limit=10&skip=10'],
    ['catalogue with a key', 'GET', '/api/course/list?limit=10&skip=0&scope=2&key=%E5%AE%89%E5%85%A8'],
    ['search', 'GET', '/api/search/search?sort=0&keyword=%E5%AE%89%E5%85%A8&limit=15&skip=0'],
    ['search of a rare word', 'GET', '/api/search/search?sort=0&keyword=%E5%8F%89%E8%BD%A6&limit=15&skip=0'],
    ['search suggestions', 'GET', '/api/search/suggest?keyword=%E5%AE%89%E5%85%A8'],
    ['messages of a category', 'GET', '/api/message/detail?type=9001'],
    ['unread messages', 'GET', '/api/message/unread_number'],
    ['golden ideas', 'POST', '/api/goldenidea/list', { limit: 10, skip: 0 }],
    ['comments and their replies', 'POST', '/api/goldenidea/listcomment', { sort: 0, goldenIdeaId: 'IDEA', limit: 20, skip: 0 }],
    ['comments oldest first', 'POST', '/api/goldenidea/listcomment', { sort: 1, goldenIdeaId: 'IDEA', limit: 20, skip: 0 }],
    ['exam records', 'GET', '/api/exam/listusertest?limit=10&skip=0'],
    ['points log', 'POST', '/api/score/user_score_log', { limit: 10, skip: 0 }],
    ['data centre', 'GET', '/api/data/getdata'],
    ['learning report', 'GET', '/api/users/getreport'],
  ])('%s', async (_, method, url, body?: Record<string, unknown>) => {
    const t = await testApp();
    const idea = (await t.db.selectFrom('golden_ideas').select('id').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id;
    const token = (await t.login(url.includes('message') ? LI : ZHANG)).access_token;
    const ran = recordSelects();
    const payload = body && JSON.parse(JSON.stringify(body).replace('"IDEA"', String(idea)));
    const res = method === 'GET' ? await t.get(url, token) : await t.post(url, payload, token);
    expect(res.json()).toMatchObject({ ok: true });
    vi.restoreAllMocks();
    // The sign-in check's own lookups are not this route's.
    const own = ran.filter((r) => !/from "sessions"/.test(r.sql));
    expect(own.length).toBeGreaterThan(0);
    for (const r of own) {
      const plan = (await planOf(t, r)).join('\n');
      expect(plan, r.sql).not.toMatch(/TEMP B-TREE/);
      for (const table of LARGE) expect(plan, r.sql).not.toMatch(new RegExp(`^SCAN ${table}(?! USING)`, 'm'));
    }
  });
});

async function planOf(t: TestApp, r: Ran): Promise<string[]> {
  const rows = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${r.sql}`, r.params));
  return rows.rows.map((x) => x.detail);
}
