import type { HomeBanner } from '@/view/home/types';

// The home reply's slides: read by the home tab, and by the page's first script (src/start.ts),
// which asks for the first slide's picture before the app's code has arrived.

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The slides of a home value; a slide is its picture: one without is left out. */
export function slidesOf(banner: unknown): HomeBanner[] {
  return listOf(banner)
    .filter(isRecord)
    .map((b): HomeBanner => ({ type: text(b.type), url: text(b.url), image: text(b.image), title: text(b.title) }))
    .filter((b) => b.image);
}

/** The picture of the first slide an envelope carries (the one the home tab draws first), or ''. */
export function firstSlidePicture(env: unknown): string {
  if (!isRecord(env) || env.ok !== true || !isRecord(env.value)) return '';
  return slidesOf(env.value.banner)[0]?.image ?? '';
}
