/**
 * The ways of earning points, with their amounts and caps. The points-rules page shows them and
 * the server awards by them, so the two cannot tell different stories.
 */
export interface PointsRule {
  key: 'sign' | 'study' | 'mock' | 'idea_submit' | 'idea_pass';
  title: string;
  /** Points per time. */
  amount: number;
  /** What one time is. */
  per: string;
  /** Most points in one period; null: no cap. */
  cap: { points: number; period: '每日' | '每月' } | null;
}

export const POINTS_RULES: readonly PointsRule[] = [
  { key: 'sign', title: '每日签到', amount: 1, per: '每天签到一次', cap: { points: 1, period: '每日' } },
  { key: 'study', title: '学习时长', amount: 5, per: '每学习满30分钟', cap: { points: 20, period: '每日' } },
  { key: 'mock', title: '模拟考试答题', amount: 1, per: '每答对一题', cap: { points: 10, period: '每日' } },
  { key: 'idea_submit', title: '提交金点子', amount: 20, per: '每月首次提交金点子', cap: { points: 20, period: '每月' } },
  { key: 'idea_pass', title: '金点子通过评审', amount: 50, per: '每月首个通过评审的金点子', cap: { points: 50, period: '每月' } },
];

export const pointsRule = (key: PointsRule['key']): PointsRule => POINTS_RULES.find((r) => r.key === key)!;
