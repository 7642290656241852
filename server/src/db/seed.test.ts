/*
 * Checks seeding through the database itself: tests start from the app's seeded database or from
 * an empty one, run prepareDatabase and read the tables back. What it returns matters as much as
 * the rows, since it names the areas seeded in that call and is an empty list when nothing was
 * left to do. Tests that open an empty database register its drop at once, so a failed expectation
 * still cleans up.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { emptyDatabase, SEED_NOW, seedUploadDir } from '../../test/db.ts';
import { DEMO_PASSWORD, testApp } from '../../test/helper.ts';
import { prepareDatabase } from './prepare.ts';
import { areaNames, demoAccounts, NO_LOGIN } from './seed.ts';

const opts = { demoPassword: DEMO_PASSWORD, now: SEED_NOW, uploadDir: seedUploadDir };

describe('seed', () => {
  it('makes the demo company and a second one, passwords stored only as argon2id hashes', async () => {
    const { db } = await testApp();
    const companies = await db.selectFrom('companies').select('name').orderBy('id').execute();
    expect(companies.map((c) => c.name)).toEqual(['澜川智能制造有限公司', '青岚物流有限公司']);
    const departments = await db.selectFrom('departments').innerJoin('companies', 'companies.id', 'departments.company_id').select('departments.name').where('companies.name', '=', '澜川智能制造有限公司').orderBy('sort').execute();
    expect(departments.map((d) => d.name)).toEqual(['生产部', '质量部', '安全环保部', '设备部', '人力资源部']);
    // Colleagues seeded by later areas cannot sign in; the accounts are the ones that can.
    const users = await db.selectFrom('users').select(['mobile', 'name', 'password_hash']).where('password_hash', '!=', NO_LOGIN).orderBy('mobile').execute();
    expect(users.map((u) => [u.mobile, u.name])).toEqual([
      ['13700137000', '陈晨'],
      ['13800138000', '张伟'],
      ['13900139000', '李娜'],
    ]);
    for (const u of users) expect(u.password_hash).toMatch(/^\$argon2id\$/);
    // All three accounts share one password, yet argon2id salts each hash, so three distinct
    // strings show that no hash was copied from one account to another.
    expect(new Set(users.map((u) => u.password_hash)).size).toBe(3);
    expect((await demoAccounts(db, DEMO_PASSWORD)).map((a) => a.demoPassword)).toEqual([true, true, true]);
    expect((await demoAccounts(db, 'other')).map((a) => a.demoPassword)).toEqual([false, false, false]);
  });

  it('fills an area whose tables are empty on a later start, and leaves filled ones alone', async () => {
    const { db, drop } = await emptyDatabase();
    onTestFinished(drop);
    const all = areaNames();
    // Pins just the first two names, so areas can be added further down without touching this
    // test.
    expect(all.slice(0, 2)).toEqual(['00_company', '10_messages']);
    expect(await prepareDatabase(db, opts)).toEqual(all);
    // An older data folder: its messages area is empty, its users are not.
    await db.deleteFrom('messages').execute();
    // A marker: if the next start rewrote the filled users area, this nickname would not survive
    // to the check below.
    await db.updateTable('users').set({ nickname: '改过的昵称' }).where('mobile', '=', '13800138000').execute();
    expect(await prepareDatabase(db, opts)).toEqual(['10_messages']);
    expect(await db.selectFrom('users').select('nickname').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()).toEqual({ nickname: '改过的昵称' });
    expect(await db.selectFrom('messages').select('id').execute()).not.toHaveLength(0);
    expect(await prepareDatabase(db, opts)).toEqual([]);
  });

  it("points the help slide at its article, also when the articles are seeded anew under new ids", async () => {
    const { db } = await testApp();
    // Both tables must be emptied. A slide left behind would keep the old article's id, and the
    // database numbers the new article afresh, so the two would no longer match.
    await db.deleteFrom('banners').execute();
    await db.deleteFrom('help_articles').execute();
    await prepareDatabase(db, opts);
    const slide = await db.selectFrom('banners').select('url').where('type', '=', '文章').executeTakeFirstOrThrow();
    const article = await db.selectFrom('help_articles').select('id').where('title', '=', '视频课程如何切换清晰度和倍速？').executeTakeFirstOrThrow();
    expect(slide.url).toBe(String(article.id));
  });

  it('migrates and seeds once when several instances start at once on an empty database', async () => {
    const { db, drop, url } = await emptyDatabase();
    onTestFinished(drop);
    if (!url) {
      // SQLite: one process owns the file; a second start finds the work done.
      await Promise.all([prepareDatabase(db, opts), prepareDatabase(db, opts)]);
    } else {
      const { openPostgres } = await import('./connect.ts');
      // Separate handles make the starts compete as separate sessions; PostgreSQL grants an
      // advisory lock again to a session that already holds it.
      const others = [openPostgres(url, 2), openPostgres(url, 2), openPostgres(url, 2)];
      onTestFinished(() => Promise.all(others.map((o) => o.destroy())).then(() => undefined));
      const seeded = await Promise.all(others.map((o) => prepareDatabase(o, opts)));
      // The first to get the lock returns the area names and the other two return empty lists, so
      // one non-empty result remains.
      expect(seeded.filter((s) => s.length > 0)).toHaveLength(1);
    }
    expect(await db.selectFrom('companies').select('id').execute()).toHaveLength(2);
    expect(await db.selectFrom('users').select('id').where('password_hash', '!=', NO_LOGIN).execute()).toHaveLength(3);
  });
});
