import { sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database } from './db/types.ts';

// A keyword finds the published courses whose title (or lecturer) contains it literally, ignoring
// case (containsText in db/sql.ts). Reading the catalogue newest first until a page matches costs
// little for a common word, but a keyword that matches nothing reads every course of the company,
// and PostgreSQL plans it as a scan and a sort. So the catalogue keeps an index of its pieces:
// every one- and two-character piece of each published course's title and lecturer name, lowered
// by the database as the match lowers them, is a row keyed by company, piece and the catalogue's
// order. A keyword of one character reads the courses holding it; a longer one reads those holding
// the rarest of its two-character pieces, or nothing when some piece is held by no course; each is
// checked against the whole keyword, until the page is full. Pairs, not triples: most Chinese
// keywords are two characters, and a trigram index (PostgreSQL's pg_trgm) finds nothing to look up
// in them, so it would read the whole index for them.

type Db = Kysely<Database>;

/** The pieces of a lowered keyword the index is asked for: the character itself, or each pair. */
export function keywordGrams(lowered: string): string[] {
  const chars = [...lowered];
  if (chars.length <= 1) return chars;
  return [...new Set(chars.slice(1).map((c, i) => chars[i] + c))];
}

/**
 * The piece of the keyword the fewest of the company's courses hold; undefined when a piece is held
 * by none, so that no course can contain the keyword.
 */
export async function rarestGram(db: Db, companyId: number, keyword: string): Promise<string | undefined> {
  const grams = keywordGrams(keyword.toLowerCase());
  if (!grams.length) return undefined;
  const held = await db.selectFrom('course_search_gram_counts').select(['gram', 'courses']).where('company_id', '=', companyId).where('gram', 'in', grams).execute();
  if (held.length < grams.length) return undefined;
  return held.reduce((a, b) => (b.courses < a.courses ? b : a)).gram;
}

/**
 * Whether the course of the index row `g` is published and passes `test`, a condition on the
 * course `m` and its lecturer `mt`: 1 or 0. Asked as a value of its own (not a join, which
 * PostgreSQL may turn into a scan of the catalogue and a sort), it is asked row by row in the
 * index's order, until the page is full.
 */
export function indexedCourseIs(test: Expression<SqlBool>): RawBuilder<number> {
  return sql<number>`(select case when m.published = 1 and ${test} then 1 else 0 end from courses m left join teachers mt on mt.id = m.teacher_id where m.id = g.course_id)`;
}

/**
 * Builds the index again from the courses (of one company, or of all): after seeding, after the
 * migration that adds it, and after anything that publishes, retitles or withdraws courses or
 * renames a lecturer (the platform's administration, outside this app). In the database, one
 * statement per table.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations call it with the schema of their day
export async function indexCourseSearch(anyDb: Kysely<any>, companyId?: number): Promise<void> {
  const db = anyDb as Db;
  const ofCompany = companyId === undefined ? sql`` : sql`and c.company_id = ${companyId}`;
  let grams = db.deleteFrom('course_search_grams');
  let counts = db.deleteFrom('course_search_gram_counts');
  if (companyId !== undefined) {
    grams = grams.where('company_id', '=', companyId);
    counts = counts.where('company_id', '=', companyId);
  }
  await grams.execute();
  await counts.execute();
  // Titles hold up to 200 characters, names 100: positions 1 to 200 cover both.
  await sql`
    with recursive positions (i) as (select 1 union all select i + 1 from positions where i < 200)
    insert into course_search_grams (company_id, gram, created_at, course_id)
    select distinct x.company_id, substr(x.text, p.i, w.k), x.created_at, x.id
    from (
      select c.id, c.company_id, c.created_at, lower(c.title) as text from courses c where c.published = 1 ${ofCompany}
      union all
      select c.id, c.company_id, c.created_at, lower(t.name) as text from courses c inner join teachers t on t.id = c.teacher_id where c.published = 1 ${ofCompany}
    ) x
    inner join positions p on p.i <= length(x.text)
    inner join (select 1 as k union all select 2 as k) w on p.i + w.k - 1 <= length(x.text)
  `.execute(db);
  await sql`
    insert into course_search_gram_counts (company_id, gram, courses)
    select company_id, gram, count(*) from course_search_grams ${companyId === undefined ? sql`` : sql`where company_id = ${companyId}`} group by company_id, gram
  `.execute(db);
}
