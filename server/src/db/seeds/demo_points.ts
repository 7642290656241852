import { pointsRule, type PointsRule } from '../../../../src/view/score/rules.ts';
import type { DemoMobile } from '../seed.ts';

/** A window of this app that a message leads to. */
export interface SeedJump {
  name: string;
  url: string;
  param: Record<string, string | number>;
}

/** One entry of a demo user's points, with the message that told them about it (if any). */
export interface PointsEvent {
  daysAgo: number;
  /** Minutes before the day's mark, to keep one day's entries apart. */
  minutes: number;
  kind: 1 | -1;
  amount: number;
  note: string;
  message?: { title: string; content: string; read: boolean; jump?: SeedJump };
}

/** The first golden idea of the demo company (seeded by the innovation area). */
export const DEMO_IDEA_ID = 1;

const earn = (key: PointsRule['key'], times = 1) => pointsRule(key).amount * times;
const scoreLog: SeedJump = { name: 'user_score_log_win', url: 'user/user_score_log_win', param: {} };
/** Opens the demo idea. */
export const DEMO_IDEA_JUMP: SeedJump = { name: 'release_details_win', url: 'release/release_details_win', param: { id: DEMO_IDEA_ID } };
const myIdeas: SeedJump = { name: 'user_jindianzil_win', url: 'user/user_jindianzil_win', param: { type: 0 } };

// Messages of the points category and the ledger are made from this one list, so they agree.
export const DEMO_POINTS: Record<DemoMobile, PointsEvent[]> = {
  '13800138000': [
    { daysAgo: 28, minutes: 0, kind: 1, amount: earn('sign'), note: '每日签到' },
    { daysAgo: 21, minutes: 0, kind: 1, amount: earn('study'), note: '学习《安全生产法律法规概要》满30分钟' },
    { daysAgo: 20, minutes: 0, kind: 1, amount: earn('study'), note: '学习《安全生产法律法规概要》满30分钟' },
    {
      daysAgo: 15, minutes: 0, kind: 1, amount: earn('mock', 8), note: '模拟考试《冲压工安全知识》答对8题',
      message: { title: '学分到账', content: '您在模拟考试《冲压工安全知识》中答对8题，获得 8 学分。', read: true, jump: scoreLog },
    },
    {
      daysAgo: 12, minutes: 0, kind: 1, amount: earn('idea_submit'), note: '提交金点子《冲压线换模时间缩短方案》',
      message: { title: '学分到账', content: '您本月首次提交金点子《冲压线换模时间缩短方案》，获得 20 学分。', read: true, jump: myIdeas },
    },
    {
      daysAgo: 9, minutes: 0, kind: -1, amount: 30, note: '兑换电子书《精益生产实战》',
      message: { title: '学分兑换', content: '您使用 30 学分兑换了电子书《精益生产实战》。', read: true },
    },
    {
      daysAgo: 5, minutes: 0, kind: 1, amount: earn('idea_pass'), note: '金点子《冲压线换模时间缩短方案》通过评审',
      message: { title: '金点子通过评审', content: '恭喜！您的金点子《冲压线换模时间缩短方案》通过了评审，获得 50 学分。', read: true, jump: DEMO_IDEA_JUMP },
    },
    { daysAgo: 2, minutes: 0, kind: 1, amount: earn('sign'), note: '每日签到' },
    {
      daysAgo: 0, minutes: 30, kind: 1, amount: earn('study'), note: '学习《冲压设备安全操作规程》满30分钟',
      message: { title: '学分到账', content: '您学习课程《冲压设备安全操作规程》满30分钟，获得 5 学分。', read: false, jump: scoreLog },
    },
  ],
  '13900139000': [
    { daysAgo: 26, minutes: 0, kind: 1, amount: earn('sign'), note: '每日签到' },
    {
      daysAgo: 18, minutes: 0, kind: 1, amount: earn('study'), note: '学习《来料检验抽样标准解读》满30分钟',
      message: { title: '学分到账', content: '您学习课程《来料检验抽样标准解读》满30分钟，获得 5 学分。', read: true },
    },
    {
      daysAgo: 11, minutes: 0, kind: 1, amount: earn('mock', 6), note: '模拟考试《质量管理体系基础》答对6题',
      message: { title: '学分到账', content: '您在模拟考试《质量管理体系基础》中答对6题，获得 6 学分。', read: true, jump: scoreLog },
    },
    { daysAgo: 4, minutes: 0, kind: 1, amount: earn('sign'), note: '每日签到' },
    {
      daysAgo: 0, minutes: 20, kind: 1, amount: earn('study'), note: '学习《来料检验抽样标准解读》满30分钟',
      message: { title: '学分到账', content: '您学习课程《来料检验抽样标准解读》满30分钟，获得 5 学分。', read: false, jump: scoreLog },
    },
  ],
  '13700137000': [
    {
      daysAgo: 0, minutes: 10, kind: 1, amount: earn('study'), note: '学习《仓储叉车安全驾驶》满30分钟',
      message: { title: '学分到账', content: '您学习课程《仓储叉车安全驾驶》满30分钟，获得 5 学分。', read: false },
    },
  ],
};
