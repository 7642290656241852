/** Titles of the knowledge areas, by `scope`. */
export const SCOPE_TITLES = ['公共知识', '专业知识', '安全知识', '党建知识'] as const;

/** Link parameters are text: "2" and 2 both name 安全知识; anything else names no area. */
export function parseScope(v: unknown): number | undefined {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^-?\d{1,4}$/.test(t)) return undefined;
  return Number(t);
}

export function scopeTitle(scope: number | undefined): string {
  return scope !== undefined && scope >= 0 && scope < SCOPE_TITLES.length ? SCOPE_TITLES[scope] : '';
}
