/*
 * Fills the messages table for the demo accounts from two sources: the points entries that carry a
 * message, and the comments listed here. Both are brought into the same row shape in one array and
 * written with a single insert. The account ids come from demoUsers, so the company area must have
 * been seeded before.
 */
import type { NewMessage } from '../types.ts';
import { DAY, demoUsers, tableEmpty, type AreaSeed, type DemoMobile } from '../seed.ts';
import { DEMO_IDEA_JUMP, DEMO_POINTS, type SeedJump } from './demo_points.ts';

interface SeedComment {
  /** The colleague who wrote it. */
  from: DemoMobile | null;
  title: string;
  content: string;
  daysAgo: number;
  minutes: number;
  read: boolean;
  jump?: SeedJump;
}

const ZHANG: DemoMobile = '13800138000';
const LI: DemoMobile = '13900139000';

// Comment messages, sent by the other demo user; points messages come with the points (demo_points.ts).
const COMMENTS: Record<DemoMobile, SeedComment[]> = {
  [ZHANG]: [
    { from: LI, title: '新的评论', content: '李娜 评论了您的金点子《冲压线换模时间缩短方案》：思路很好，建议补充一下换模工装的成本估算。', daysAgo: 1, minutes: 0, read: false, jump: DEMO_IDEA_JUMP },
    { from: LI, title: '新的点赞', content: '李娜 赞了您的金点子《冲压线换模时间缩短方案》。', daysAgo: 6, minutes: 0, read: true },
    { from: null, title: '评论精选', content: '您在《冲压设备安全操作规程》下的评论被设为精选评论。', daysAgo: 8, minutes: 0, read: true },
  ],
  [LI]: [
    { from: ZHANG, title: '新的回复', content: '张伟 回复了您的评论：谢谢建议，成本估算已经补充在附件里了。', daysAgo: 1, minutes: 0, read: false, jump: DEMO_IDEA_JUMP },
    { from: ZHANG, title: '新的评论', content: '张伟 评论了您的分享《来料检验常见缺陷图谱》：图谱很实用，车间已经打印张贴了。', daysAgo: 3, minutes: 0, read: true },
  ],
  '13700137000': [],
};

/**
 * param is made a string of its own before the whole is, so a reader has to parse twice: first the
 * jump, then its param. No jump gives null.
 */
const jumpText = (j: SeedJump | undefined) => (j ? JSON.stringify({ name: j.name, url: j.url, param: JSON.stringify(j.param) }) : null);

export const seed: AreaSeed = {
  isEmpty: (db) => tableEmpty(db, 'messages'),
  async run({ db, now }) {
    const users = await demoUsers(db);
    const rows: NewMessage[] = [];
    const at = (daysAgo: number, minutes: number) => now - daysAgo * DAY - minutes * 60_000;
    // The keys of DEMO_POINTS drive both inner loops: comments of an account without a key there
    // are not seeded.
    for (const mobile of Object.keys(DEMO_POINTS) as DemoMobile[]) {
      for (const e of DEMO_POINTS[mobile]) {
        if (!e.message) continue;
        const t = at(e.daysAgo, e.minutes);
        const m = e.message;
        // A read message gets a read_at one hour after its creation, so its entry must lie at
        // least 60 minutes back or read_at falls after now.
        rows.push({ user_id: users[mobile].id, type: 'score', title: m.title, content: m.content, sender_id: null, jump: jumpText(m.jump), created_at: t, read_at: m.read ? t + 3_600_000 : null });
      }
      for (const c of COMMENTS[mobile]) {
        const t = at(c.daysAgo, c.minutes);
        rows.push({ user_id: users[mobile].id, type: 'comment', title: c.title, content: c.content, sender_id: c.from ? users[c.from].id : null, jump: jumpText(c.jump), created_at: t, read_at: c.read ? t + 3_600_000 : null });
      }
    }
    await db.insertInto('messages').values(rows).execute();
  },
};
