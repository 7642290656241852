import type { Kysely } from 'kysely';
import { hashPassword, verifyPassword } from '../passwords.ts';
import type { Database, MessageType } from './types.ts';

export const DEMO_COMPANY = '澜川智能制造有限公司';
const DEPARTMENTS = ['生产部', '质量部', '安全环保部', '设备部', '人力资源部'];
const POSITIONS = ['操作工', '班组长', '质检员', '安全员', '设备工程师'];

export const DEMO_USERS = [
  { mobile: '13800138000', name: '张伟', nickname: '张伟', department: '生产部', position: '班组长' },
  { mobile: '13900139000', name: '李娜', nickname: '娜娜', department: '质量部', position: '质检员' },
] as const;

interface SeedMessage {
  type: MessageType;
  title: string;
  content: string;
  daysAgo: number;
  read: boolean;
}

const MESSAGES: Record<(typeof DEMO_USERS)[number]['mobile'], SeedMessage[]> = {
  '13800138000': [
    { type: 'score', title: '积分到账', content: '您完成了课程《冲压设备安全操作规程》的学习，获得积分 +10。', daysAgo: 0, read: false },
    { type: 'comment', title: '新的评论', content: '李娜 评论了您的金点子《冲压线换模时间缩短方案》：思路很好，建议补充一下换模工装的成本估算。', daysAgo: 1, read: false },
    { type: 'score', title: '积分到账', content: '您在“2024年第三季度安全生产考试”中取得 92 分，获得积分 +20。', daysAgo: 3, read: true },
    { type: 'comment', title: '新的点赞', content: '王强 赞了您的金点子《冲压线换模时间缩短方案》。', daysAgo: 6, read: true },
  ],
  '13900139000': [
    { type: 'score', title: '积分到账', content: '您完成了课程《来料检验抽样标准解读》的学习，获得积分 +10。', daysAgo: 0, read: false },
    { type: 'comment', title: '新的回复', content: '张伟 回复了您的评论：谢谢建议，成本估算已经补充在附件里了。', daysAgo: 1, read: true },
    { type: 'score', title: '积分到账', content: '您连续签到 7 天，获得积分 +5。', daysAgo: 4, read: true },
  ],
};

const DAY = 24 * 60 * 60 * 1000;

/** True when the database has no users yet, i.e. it has never been seeded. */
export async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** The demo company with its departments, positions, two users and their messages. */
export async function seed(db: Kysely<Database>, opts: { demoPassword: string; now: number }): Promise<void> {
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(opts.demoPassword)));
  await db.transaction().execute(async (trx) => {
    const company = await trx.insertInto('companies').values({ name: DEMO_COMPANY }).returning('id').executeTakeFirstOrThrow();
    const ids = async (table: 'departments' | 'positions', names: string[]): Promise<Map<string, number>> => {
      const rows = await trx
        .insertInto(table)
        .values(names.map((name, sort) => ({ company_id: company.id, name, sort })))
        .returning(['id', 'name'])
        .execute();
      return new Map(rows.map((r) => [r.name, r.id]));
    };
    const departments = await ids('departments', DEPARTMENTS);
    const positions = await ids('positions', POSITIONS);

    for (const [i, u] of DEMO_USERS.entries()) {
      const user = await trx
        .insertInto('users')
        .values({
          company_id: company.id,
          department_id: departments.get(u.department) ?? null,
          position_id: positions.get(u.position) ?? null,
          mobile: u.mobile,
          password_hash: hashes[i],
          name: u.name,
          nickname: u.nickname,
          avatar: '',
          created_at: opts.now - 400 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('messages')
        .values(
          MESSAGES[u.mobile].map((m, n) => {
            // Spread over the day so the order of one day's messages is stable.
            const at = opts.now - m.daysAgo * DAY - n * 60_000;
            return { user_id: user.id, type: m.type, title: m.title, content: m.content, sender_id: null, jump: null, created_at: at, read_at: m.read ? at + 3_600_000 : null };
          }),
        )
        .execute();
    }
  });
}

/** The demo accounts, and whether the demo password still opens each of them. */
export async function demoAccounts(db: Kysely<Database>, demoPassword: string): Promise<{ mobile: string; name: string; demoPassword: boolean }[]> {
  const rows = await db
    .selectFrom('users')
    .select(['mobile', 'name', 'password_hash'])
    .where(
      'mobile',
      'in',
      DEMO_USERS.map((u) => u.mobile),
    )
    .orderBy('mobile')
    .execute();
  return Promise.all(rows.map(async (r) => ({ mobile: r.mobile, name: r.name, demoPassword: await verifyPassword(r.password_hash, demoPassword) })));
}
