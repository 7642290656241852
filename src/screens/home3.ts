import type { UcenterUser } from '@/view/ucenter/types';

/** What the Mine tab draws, and keeps under `cache_home4`. */
export interface Home4Model {
  islogin: boolean;
  user?: UcenterUser;
}

/** A cached model, when the stored value is one. */
export function asHome4Model(v: unknown): Home4Model | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const m = v as Partial<Home4Model>;
  if (typeof m.islogin !== 'boolean') return undefined;
  return m.user && typeof m.user === 'object' ? { islogin: m.islogin, user: m.user } : { islogin: m.islogin };
}

/** The model after sign-out: signed out, points at 0, the rest kept for the picture and name. */
export function signedOutModel(m: Home4Model): Home4Model {
  const out: Home4Model = { islogin: false };
  if (m.user) out.user = m.user.grade_score ? { ...m.user, grade_score: { usable: 0, total: 0 } } : { ...m.user };
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" from the server's text, a time in milliseconds or an ISO text. */
export function formatEndTime(v: unknown): string {
  if (typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v)) return v;
  const d = typeof v === 'number' ? new Date(v) : typeof v === 'string' && v ? new Date(v.replace(/^(\d{4})\/(\d\d)\/(\d\d)/, '$1-$2-$3')) : undefined;
  if (!d || Number.isNaN(d.getTime())) return typeof v === 'string' ? v : '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The badge's look per grade style the server sends; unknown styles look like "normal". */
export const GRADE_LOOK: Record<string, { label: string; cls: string }> = {
  normal: { label: '学员', cls: 'grade--normal' },
  silver: { label: '白银学员', cls: 'grade--silver' },
  gold: { label: '黄金学员', cls: 'grade--gold' },
  diamond: { label: '钻石学员', cls: 'grade--diamond' },
};
export const gradeLook = (grade: string | undefined) => GRADE_LOOK[grade ?? ''] ?? GRADE_LOOK.normal;
