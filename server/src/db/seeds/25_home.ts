/*
 * Seeds the demo company's banners and hot search words. For a banner it draws an SVG slide to
 * disk, turns the target's title into a row id, and stores that id as text beside the image path.
 * Courses and help articles must already be there when the banners are filled, because a title
 * that is not found stops the run with an error. The keywords need just the company id, which
 * comes from the demo users.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../types.ts';
import { demoUsers, tableEmpty, type AreaSeed } from '../seed.ts';

// The demo company's home carousel and hot search keywords. Courses, lecturers and notices come
// from their own areas; the slides point at courses of the course seed and at a help article.

/** Under the upload folder, served at /Upload/home/. */
const DIR = 'home';

interface SeedBanner {
  file: string;
  /**
   * Decides which table the target is looked up in. It is stored with the row, because the id in
   * url does not tell by itself whether it belongs to a course or an article.
   */
  type: '课程' | '文章';
  /** Course title, or help article title. */
  target: string;
  title: string;
  line: string;
  /**
   * Base colour of the slide, in degrees on the HSL colour wheel.
   */
  hue: number;
}

const BANNERS: SeedBanner[] = [
  { file: 'banner-1.svg', type: '课程', target: '冲压设备安全操作规程', title: '安全生产月', line: '冲压设备安全操作规程 · 必修', hue: 214 },
  { file: 'banner-2.svg', type: '课程', target: '消防安全与灭火器使用', title: '消防安全 人人有责', line: '学会灭火器的选择与使用', hue: 8 },
  { file: 'banner-3.svg', type: '文章', target: '视频课程如何切换清晰度和倍速？', title: '学习小贴士', line: '清晰度、倍速与断点续播', hue: 160 },
];

/** Six keywords: searches, a results list of one kind (13) and the whole list (1). */
const HOT: Array<{ keyword: string; tran: number }> = [
  { keyword: '安全', tran: 0 },
  { keyword: '消防', tran: 0 },
  { keyword: '质量管理', tran: 13 },
  { keyword: '全部课程', tran: 1 },
  { keyword: '叉车', tran: 0 },
  { keyword: '急救', tran: 0 },
];

/**
 * The ampersand must be replaced first; done last, it would also rewrite the ampersands of the
 * entities made for the angle brackets. Quotes are left alone, so the result suits text between
 * tags, not attribute values.
 */
const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function slide(b: SeedBanner): string {
  const h = b.hue;
  // The gradient ends 36 degrees further round the wheel, wrapped at 360: hue 214 runs to 250, hue
  // 8 to 44.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="320" viewBox="0 0 750 320" font-family="sans-serif"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},72%,50%)"/><stop offset="1" stop-color="hsl(${(h + 36) % 360},70%,34%)"/></linearGradient></defs><rect width="750" height="320" fill="url(#g)"/><circle cx="650" cy="60" r="150" fill="#fff" fill-opacity=".10"/><circle cx="600" cy="300" r="90" fill="#fff" fill-opacity=".08"/><rect x="48" y="58" width="168" height="34" rx="17" fill="#fff" fill-opacity=".22"/><text x="64" y="82" font-size="20" fill="#fff">澜川智能制造</text><text x="48" y="170" font-size="56" font-weight="700" fill="#fff">${esc(b.title)}</text><text x="48" y="224" font-size="28" fill="#fff" fill-opacity=".9">${esc(b.line)}</text></svg>`;
}

/**
 * Matches on company, title and type 1, so a course of another type with the same title is not
 * picked up.
 */
async function courseId(db: Kysely<Database>, companyId: number, title: string): Promise<number> {
  const row = await db.selectFrom('courses').select('id').where('company_id', '=', companyId).where('title', '=', title).where('type', '=', 1).executeTakeFirst();
  if (!row) throw new Error(`home seed: video course ${title} is missing: seed the courses first`);
  return row.id;
}

/**
 * Takes no company, unlike the course lookup. If several articles share the title, the lowest id
 * wins.
 */
async function articleId(db: Kysely<Database>, title: string): Promise<number> {
  const row = await db.selectFrom('help_articles').select('id').where('title', '=', title).orderBy('id').executeTakeFirst();
  if (!row) throw new Error(`home seed: help article ${title} is missing: seed the help articles first`);
  return row.id;
}

export const seed: AreaSeed = {
  // Each table is filled on its own when empty, so an older data folder gains the one it lacks.
  isEmpty: async (db) => (await tableEmpty(db, 'banners')) || (await tableEmpty(db, 'search_hot')),
  async run({ db, now, uploadDir }) {
    const users = await demoUsers(db);
    const company = users['13800138000'].companyId;

    if (await tableEmpty(db, 'banners')) {
      const dir = join(uploadDir, DIR);
      mkdirSync(dir, { recursive: true });
      const rows = [];
      for (const [sort, b] of BANNERS.entries()) {
        writeFileSync(join(dir, b.file), slide(b));
        const url = b.type === '课程' ? await courseId(db, company, b.target) : await articleId(db, b.target);
        rows.push({ company_id: company, type: b.type, url: String(url), image: `/Upload/${DIR}/${b.file}`, title: `${b.title}：${b.line}`, sort, created_at: now });
      }
      // Inserted after the loop, so a missing target leaves the table empty and a later run can
      // try again, overwriting the slides already drawn.
      await db.insertInto('banners').values(rows).execute();
    }

    if (await tableEmpty(db, 'search_hot')) {
      await db
        .insertInto('search_hot')
        .values(HOT.map((h, sort) => ({ company_id: company, keyword: h.keyword, tran: h.tran, extid: '', sort })))
        .execute();
    }
  },
};
