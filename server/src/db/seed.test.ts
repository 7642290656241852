import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, testApp } from '../../test/helper.ts';
import { demoAccounts } from './seed.ts';

describe('seed', () => {
  it('makes the demo company with both accounts, their passwords stored only as argon2id hashes', async () => {
    const { db } = await testApp();
    const company = await db.selectFrom('companies').select('name').executeTakeFirstOrThrow();
    expect(company.name).toBe('澜川智能制造有限公司');
    const departments = await db.selectFrom('departments').select('name').orderBy('sort').execute();
    expect(departments.map((d) => d.name)).toEqual(['生产部', '质量部', '安全环保部', '设备部', '人力资源部']);
    const users = await db.selectFrom('users').select(['mobile', 'name', 'password_hash']).orderBy('mobile').execute();
    expect(users.map((u) => [u.mobile, u.name])).toEqual([
      ['13800138000', '张伟'],
      ['13900139000', '李娜'],
    ]);
    for (const u of users) expect(u.password_hash).toMatch(/^\$argon2id\$/);
    expect(new Set(users.map((u) => u.password_hash)).size).toBe(2);
    expect((await demoAccounts(db, DEMO_PASSWORD)).map((a) => a.demoPassword)).toEqual([true, true]);
    expect((await demoAccounts(db, 'other')).map((a) => a.demoPassword)).toEqual([false, false]);
  });
});
