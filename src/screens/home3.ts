import { chinaDateTime, parseChinaDateTime } from '@/core/chinaTime';
import type { StudyEntry } from '@/screens/course/progress';
import type { UcenterUser } from '@/view/ucenter/types';

/** What the Mine tab draws, and keeps under `cache_home4`. */
export interface Home4Model {
  islogin: boolean;
  user?: UcenterUser;
  /** The course studied last, as the server knew it (dated on this device's clock). */
  last?: StudyEntry;
}

const isEntry = (v: unknown): v is StudyEntry => {
  const e = v as Partial<StudyEntry> | null;
  return typeof e === 'object' && e !== null && typeof e.courseid === 'string' && typeof e.title === 'string' && typeof e.type === 'number';
};

/** A cached model, when the stored value is one. */
export function asHome4Model(v: unknown): Home4Model | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const m = v as Partial<Home4Model>;
  if (typeof m.islogin !== 'boolean') return undefined;
  const out: Home4Model = { islogin: m.islogin };
  if (m.user && typeof m.user === 'object') out.user = m.user;
  if (isEntry(m.last)) out.last = m.last;
  return out;
}

/** The model after sign-out: signed out, points at 0, the rest kept for the picture and name. */
export function signedOutModel(m: Home4Model): Home4Model {
  const out: Home4Model = { islogin: false };
  if (m.user) out.user = m.user.grade_score ? { ...m.user, grade_score: { usable: 0, total: 0 } } : { ...m.user };
  return out;
}

/**
 * "YYYY-MM-DD HH:mm:ss" in China time, as every time the app shows: from the server's text (the
 * same time, written the usual way), a time in milliseconds or an ISO text with its zone.
 */
export function formatEndTime(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? chinaDateTime(v) : '';
  if (typeof v !== 'string' || !v) return '';
  const china = parseChinaDateTime(v);
  if (china !== undefined) return chinaDateTime(china);
  // Only a text that names its zone is an instant; any other is shown as it came.
  const ms = /(Z|[+-]\d\d:?\d\d)$/i.test(v) ? Date.parse(v) : NaN;
  return Number.isFinite(ms) ? chinaDateTime(ms) : v;
}

/** The badge's look per grade style the server sends; unknown styles look like "normal". */
export const GRADE_LOOK: Record<string, { label: string; cls: string }> = {
  normal: { label: '学员', cls: 'grade--normal' },
  silver: { label: '白银学员', cls: 'grade--silver' },
  gold: { label: '黄金学员', cls: 'grade--gold' },
  diamond: { label: '钻石学员', cls: 'grade--diamond' },
};
export const gradeLook = (grade: string | undefined) => GRADE_LOOK[grade ?? ''] ?? GRADE_LOOK.normal;
