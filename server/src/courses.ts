import type { HistoryRow } from '../../src/view/behaviour/types.ts';
import type { SearchRow } from '../../src/view/search/types.ts';
import { sql, type Kysely } from 'kysely';
import type { Database } from './db/types.ts';
import { asServerPosition } from './positions.ts';

// What the course, home and behaviour routes share: reading ids the client sends as text, and
// finding a course only within the signed-in user's company.

export const COURSE_MESSAGES = {
  noCourse: '课程不存在',
  noChapter: '章节不存在',
} as const;

/** A published course of the company. */
export function findCourse(db: Kysely<Database>, companyId: number, id: number | undefined) {
  return db
    .selectFrom('courses')
    .selectAll()
    .where('id', '=', id ?? -1)
    .where('company_id', '=', companyId)
    .where('published', '=', 1)
    .executeTakeFirst();
}

/**
 * The company's published courses with their lecturer's name, newest first (ties by id, so that
 * pages neither overlap nor skip a course), as the catalogue and the search list them.
 */
export function courseCards(db: Kysely<Database>, companyId: number) {
  return db
    .selectFrom('courses')
    .leftJoin('teachers', 'teachers.id', 'courses.teacher_id')
    .select(['courses.id', 'courses.type', 'courses.image', 'courses.title', 'teachers.name as teacher_name'])
    .where('courses.company_id', '=', companyId)
    .where('courses.published', '=', sql.lit(1))
    .orderBy('courses.created_at', 'desc')
    .orderBy('courses.id', 'desc');
}

export interface CourseCardRow {
  id: number;
  type: number;
  image: string;
  title: string;
  teacher_name: string | null;
}

/** A row of `courseCards` as the client takes it. */
export function courseCard(r: CourseCardRow): SearchRow {
  return { id: String(r.id), type: r.type, image: r.image, title: r.title, ...(r.teacher_name ? { teacher: { name: r.teacher_name } } : {}) };
}

/** "986", "1.2万". */
export function viewStr(n: number): string {
  return n >= 10_000 ? `${(Math.floor(n / 1000) / 10).toString()}万` : String(n);
}

export function lengthStr(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** A JSON list of texts from a text column; anything else reads as an empty list. */
export function textList(raw: string | null | undefined): string[] {
  try {
    const v: unknown = JSON.parse(raw ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The user's learning history, newest first: one row per course, keeping the chapter last watched,
 * with the place last reached (from any device) and how long ago, on the server's clock (`now`).
 */
export async function learningHistory(db: Kysely<Database>, userId: number, companyId: number, limit: number, skip: number, now: number): Promise<HistoryRow[]> {
  const rows = await db
    .selectFrom('course_history as h')
    .innerJoin('courses as c', 'c.id', 'h.course_id')
    .leftJoin('course_chapters as ch', 'ch.id', 'h.chapter_id')
    .leftJoin('course_positions as p', (join) => join.onRef('p.user_id', '=', 'h.user_id').onRef('p.course_id', '=', 'h.course_id'))
    .leftJoin('course_chapters as pc', 'pc.id', 'p.chapter_id')
    .select((eb) => [
      'c.id',
      'c.type',
      'c.title',
      'c.image',
      'h.chapter_id',
      'h.updated_at',
      'ch.sort as chapter_sort',
      'p.chapter_id as place_chapter',
      'p.position as place_position',
      'p.page as place_page',
      'p.made_at as place_made_at',
      'pc.sort as place_sort',
      eb.selectFrom('course_chapters as a').select(eb.fn.countAll().as('n')).whereRef('a.course_id', '=', 'c.id').as('chapter_total'),
      eb
        .selectFrom('course_chapters as b')
        .select(eb.fn.countAll().as('n'))
        .whereRef('b.course_id', '=', 'c.id')
        .whereRef('b.sort', '<', 'ch.sort')
        .as('chapters_before'),
      eb
        .selectFrom('course_chapters as d')
        .select(eb.fn.countAll().as('n'))
        .whereRef('d.course_id', '=', 'c.id')
        .whereRef('d.sort', '<', 'pc.sort')
        .as('place_chapters_before'),
    ])
    .where('h.user_id', '=', userId)
    .where('c.company_id', '=', companyId)
    .where('c.published', '=', 1)
    .orderBy('h.updated_at', 'desc')
    .orderBy('h.id', 'desc')
    .limit(limit)
    .offset(skip)
    .execute();
  return rows.map((r) => {
    const video = r.type === 1 && Number(r.chapter_total) > 0;
    // A video course's place names one of its chapters; a PDF course's a page.
    const placed = r.place_made_at !== null && (video ? r.place_sort !== null : r.place_page !== null);
    return {
      course_id: String(r.id),
      chapter_id: video && r.chapter_id !== null ? String(r.chapter_id) : '',
      type: r.type,
      logo: r.image,
      title: r.title,
      chapter_index: video && r.chapter_sort !== null ? Number(r.chapters_before) + 1 : 1,
      chapter_total: video ? Number(r.chapter_total) : 1,
      age: Math.max(0, now - Number(r.updated_at)),
      ...(placed
        ? {
            place: video
              ? { ...asServerPosition({ chapter_id: r.place_chapter, position: r.place_position ?? 0, page: null, made_at: Number(r.place_made_at) }, now), chapter_index: Number(r.place_chapters_before) + 1 }
              : asServerPosition({ chapter_id: null, position: 0, page: r.place_page, made_at: Number(r.place_made_at) }, now),
          }
        : {}),
    };
  });
}

/** How many courses the user's history holds. */
export async function learningHistoryCount(db: Kysely<Database>, userId: number, companyId: number): Promise<number> {
  const row = await db
    .selectFrom('course_history as h')
    .innerJoin('courses as c', 'c.id', 'h.course_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('h.user_id', '=', userId)
    .where('c.company_id', '=', companyId)
    .where('c.published', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
