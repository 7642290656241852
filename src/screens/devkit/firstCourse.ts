/** A course row as the course list answers it; only what a share needs. */
export interface CourseRow {
  id: string | number;
  title: string;
  scope?: string | number | null;
}

/** The first course of a `tuijian` reply (`value.course`). */
export function firstCourse(value: unknown): CourseRow | undefined {
  const v = value as { course?: unknown } | null | undefined;
  const list = v && typeof v === 'object' && Array.isArray(v.course) ? v.course : undefined;
  const c = (list as unknown[] | undefined)?.[0] as Partial<CourseRow> | undefined;
  if (!c || (typeof c.id !== 'string' && typeof c.id !== 'number') || typeof c.title !== 'string') return undefined;
  return { id: c.id, title: c.title, scope: c.scope };
}

export const shareText = (title: string) => `我正在看《${title}》，效果还不错，分享给你看看吧`;
