import type { MessageType } from '../types.ts';
import { DAY, demoUsers, tableEmpty, type AreaSeed, type DemoMobile } from '../seed.ts';

interface SeedMessage {
  type: MessageType;
  title: string;
  content: string;
  daysAgo: number;
  read: boolean;
}

const MESSAGES: Record<DemoMobile, SeedMessage[]> = {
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
  '13700137000': [{ type: 'score', title: '积分到账', content: '您完成了课程《仓储叉车安全驾驶》的学习，获得积分 +10。', daysAgo: 0, read: false }],
};

export const seed: AreaSeed = {
  isEmpty: (db) => tableEmpty(db, 'messages'),
  async run({ db, now }) {
    const users = await demoUsers(db);
    for (const [mobile, list] of Object.entries(MESSAGES) as Array<[DemoMobile, SeedMessage[]]>) {
      await db
        .insertInto('messages')
        .values(
          list.map((m, n) => {
            // Spread over the day so the order of one day's messages is stable.
            const at = now - m.daysAgo * DAY - n * 60_000;
            return { user_id: users[mobile].id, type: m.type, title: m.title, content: m.content, sender_id: null, jump: null, created_at: at, read_at: m.read ? at + 3_600_000 : null };
          }),
        )
        .execute();
    }
  },
};
