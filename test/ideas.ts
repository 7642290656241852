import type { GoldenIdea } from '@/view/goldenidea/types';

/** A golden idea as the server lists it; numbered, with what a test changes. */
export const idea = (n: number, over: Partial<GoldenIdea> = {}): GoldenIdea => ({
  id: String(n),
  user: { avatar: '', username: '王强' },
  createtime_str: '2025-03-01 09:00',
  title: `金点子${n}`,
  content: `现状${n}`,
  now: `现状${n}`,
  solution: `方案${n}`,
  files: [],
  type: 0,
  scope: 1,
  view_str: '12',
  praise: 3,
  ispraise: false,
  comment: 1,
  status: 1,
  ...over,
});
