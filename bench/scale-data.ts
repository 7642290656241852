// A database a thousand times the demo: the demo company seeded as usual, then its people and
// their history copied 999 times inside the same company, the way a large manufacturer looks
// after a few years: 25 000 employees in 50 departments, 26 000 courses, 75 000 exam papers,
// 352 000 points entries, 89 000 watched slices, 19 000 golden ideas. Each copy of an employee
// has the history of the demo employee it copies (so a copy of 张伟 can sign in with the demo
// password and has his points, messages, exams and papers), its dates spread over the past year.
// Copies are made inside the database (INSERT ... SELECT over a table of copy numbers), each
// table in one statement, so the whole build takes seconds rather than hours.
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../server/src/db/connect';
import type { Database } from '../server/src/db/types';
import { indexCourseSearch } from '../server/src/course-search';
import { rebuildFigures } from '../server/src/talent/totals';

type Db = Kysely<Database>;

const DAY = 86_400_000;
/** A copy's history moves back by its number times this: 999 copies spread over a year. */
const SPREAD = Math.floor((365 * DAY) / 1000);
const NEW = '(numbered by the database)';
/** Departments per original: the company has ten sites. */
const SITES = 10;

export interface ScaleFacts {
  copies: number;
  rows: Record<string, number>;
  /** Employees who can sign in with the demo password: copies of 张伟 and 李娜. */
  benchMobiles: string[];
  /** The idea listed first, given a long discussion. */
  discussedIdea: number;
}

/**
 * Copies the demo company `copies` times into itself. Runs on a database that has just been
 * migrated and seeded; answers what it built.
 */
export async function scaleDemo(db: Db, copies: number): Promise<ScaleFacts> {
  const pg = dialectOf(db) === 'postgres';
  const company = (await db.selectFrom('companies').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const columns = new Map<string, string[]>();
  for (const t of await db.introspection.getTables()) columns.set(t.name, t.columns.map((c) => c.name));
  const max: Record<string, number> = {};
  for (const table of ['users', 'departments', 'teachers', 'courses', 'course_chapters', 'exam_templates', 'exam_papers', 'golden_ideas', 'golden_idea_comments']) {
    const row = await sql<{ m: number | null }>`select max(id) as m from ${sql.table(table)}`.execute(db);
    max[table] = Number(row.rows[0].m ?? 0);
  }
  const ours = (col: string) => `${col} in (select id from users where company_id = ${company} and id <= ${max.users})`;
  const user = (col: string) => `${col} + c.n * ${max.users}`;

  await db.schema.createTable('scale_copies').addColumn('n', 'integer', (c) => c.primaryKey()).execute();
  for (let i = 1; i <= copies; i += 500) {
    await db
      .insertInto('scale_copies' as keyof Database)
      .values(Array.from({ length: Math.min(500, copies - i + 1) }, (_, k) => ({ n: i + k })) as never)
      .execute();
  }

  /**
   * One table's rows (those `where` picks) once per copy; `map` gives a column its copy's value,
   * or NEW for a key the database numbers itself.
   */
  const clone = async (table: string, where: string, map: Record<string, string>) => {
    const cols = columns.get(table)!.filter((c) => map[c] !== NEW);
    const select = cols.map((c) => map[c] ?? `t."${c}"`).join(', ');
    await sql.raw(`insert into ${table} (${cols.map((c) => `"${c}"`).join(', ')}) select ${select} from ${table} t cross join scale_copies c where ${where}`).execute(db);
  };
  const id = (table: string) => `t.id + c.n * ${max[table]}`;
  const ref = (col: string, table: string) => `t.${col} + c.n * ${max[table]}`;
  const back = (col: string, spread = SPREAD) => `t.${col} - c.n * cast(${spread} as bigint)`;

  // Ten sites: each department once more per site, the copies of its people spread over them.
  const sites = await db.selectFrom('departments').selectAll().where('company_id', '=', company).orderBy('id').execute();
  for (let s = 1; s < SITES; s++) {
    await db
      .insertInto('departments')
      .values(sites.map((d) => ({ id: d.id + s * max.departments, company_id: company, name: `${d.name}（${s + 1}厂）`, sort: d.sort + s * 100 })))
      .execute();
  }
  const site = `(c.n % ${SITES})`;
  await clone('users', `t.company_id = ${company} and t.id <= ${max.users}`, {
    id: id('users'),
    department_id: `case when t.department_id is null then null else t.department_id + ${site} * ${max.departments} end`,
    mobile: `cast(${19_000_000_000} + t.id * 1000 + c.n as varchar(32))`,
    created_at: back('created_at'),
  });
  await clone('employee_profiles', ours('t.user_id'), { user_id: user('t.user_id') });
  await clone('user_grades', ours('t.user_id'), { user_id: user('t.user_id'), classes_desc: 't.classes_desc' });

  // The catalogue of years: a copy of every course a day further back, by a copy of its lecturer.
  await clone('teachers', `t.company_id = ${company} and t.id <= ${max.teachers}`, { id: id('teachers'), recommended: '0', created_at: back('created_at', DAY) });
  await clone('courses', `t.company_id = ${company} and t.id <= ${max.courses}`, {
    id: id('courses'),
    teacher_id: ref('teacher_id', 'teachers'),
    title: `t.title || ' ' || cast(c.n as varchar(10))`,
    created_at: back('created_at', DAY),
  });
  await clone('course_chapters', `t.id <= ${max.course_chapters} and t.course_id in (select id from courses where company_id = ${company} and id <= ${max.courses})`, {
    id: id('course_chapters'),
    course_id: ref('course_id', 'courses'),
  });
  const courseOurs = `t.course_id in (select id from courses where company_id = ${company} and id <= ${max.courses})`;
  const chapter = `case when t.chapter_id is null then null else t.chapter_id + c.n * ${max.course_chapters} end`;
  // What people did: watched slices, history, favourites, views, the points ledger, messages.
  await clone('course_watch_slices', `${ours('t.user_id')} and ${courseOurs}`, {
    id: NEW,
    user_id: user('t.user_id'),
    course_id: ref('course_id', 'courses'),
    chapter_id: chapter,
    created_at: back('created_at'),
  });
  await clone('course_history', `${ours('t.user_id')} and ${courseOurs}`, { id: NEW, user_id: user('t.user_id'), course_id: ref('course_id', 'courses'), chapter_id: chapter, updated_at: back('updated_at') });
  await clone('course_collections', `${ours('t.user_id')} and ${courseOurs}`, { id: NEW, user_id: user('t.user_id'), course_id: ref('course_id', 'courses'), created_at: back('created_at') });
  await clone('user_rights', ours('t.user_id'), { id: NEW, user_id: user('t.user_id') });
  await clone('points_ledger', ours('t.user_id'), { id: NEW, user_id: user('t.user_id'), created_at: back('created_at') });
  await clone('messages', ours('t.user_id'), {
    id: NEW,
    user_id: user('t.user_id'),
    sender_id: `case when t.sender_id is null then null else t.sender_id + c.n * ${max.users} end`,
    created_at: back('created_at'),
  });
  // Each copy has its own exams, drawn from the company's banks, open when the originals are.
  await clone('exam_templates', `t.company_id = ${company} and t.id <= ${max.exam_templates}`, { id: id('exam_templates') });
  const templateOurs = `t.template_id in (select id from exam_templates where company_id = ${company} and id <= ${max.exam_templates})`;
  await clone('exam_assignees', `${templateOurs} and ${ours('t.user_id')}`, { template_id: ref('template_id', 'exam_templates'), user_id: user('t.user_id') });
  await clone('exam_papers', `t.id <= ${max.exam_papers} and ${templateOurs} and ${ours('t.user_id')}`, {
    id: id('exam_papers'),
    template_id: ref('template_id', 'exam_templates'),
    user_id: user('t.user_id'),
  });
  const paperOurs = `t.paper_id in (select id from exam_papers where company_id = ${company} and id <= ${max.exam_papers})`;
  await clone('exam_paper_questions', paperOurs, { id: NEW, paper_id: ref('paper_id', 'exam_papers') });
  await clone('exam_answers', paperOurs, { id: NEW, paper_id: ref('paper_id', 'exam_papers') });
  // The innovation board: ideas, praises and discussions.
  await clone('golden_ideas', `t.company_id = ${company} and t.id <= ${max.golden_ideas}`, { id: id('golden_ideas'), user_id: user('t.user_id'), created_at: back('created_at') });
  const ideaOurs = `t.idea_id in (select id from golden_ideas where company_id = ${company} and id <= ${max.golden_ideas})`;
  await clone('golden_idea_praises', `${ideaOurs} and ${ours('t.user_id')}`, { idea_id: ref('idea_id', 'golden_ideas'), user_id: user('t.user_id'), created_at: back('created_at') });
  await clone('golden_idea_comments', `t.id <= ${max.golden_idea_comments} and ${ideaOurs}`, {
    id: id('golden_idea_comments'),
    idea_id: ref('idea_id', 'golden_ideas'),
    user_id: user('t.user_id'),
    parent_id: `case when t.parent_id is null then null else t.parent_id + c.n * ${max.golden_idea_comments} end`,
    thread_id: `case when t.thread_id is null then null else t.thread_id + c.n * ${max.golden_idea_comments} end`,
    created_at: back('created_at'),
  });
  await clone('notices', `t.company_id = ${company}`, { id: NEW, title: `t.title || ' ' || cast(c.n as varchar(10))`, created_at: back('created_at', DAY) });
  await db.schema.dropTable('scale_copies').execute();
  if (pg) {
    // Rows were given their ids: the numbering goes on after the largest.
    for (const [table, cols] of columns) {
      if (!cols.includes('id') || table.startsWith('kysely_')) continue;
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 1))`.execute(db).catch(() => undefined);
    }
  }

  // The idea everyone sees first draws a long discussion: 2 000 comments, every third answered twice.
  const discussed = await db
    .selectFrom('golden_ideas')
    .select(['id', 'created_at'])
    .where('company_id', '=', company)
    .where('status', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  const people = (await db.selectFrom('users').select('id').where('company_id', '=', company).orderBy('id').limit(2000).execute()).map((u) => u.id);
  for (let i = 0; i < 2000; i += 250) {
    const made = await db
      .insertInto('golden_idea_comments')
      .values(Array.from({ length: 250 }, (_, k) => ({ idea_id: discussed.id, user_id: people[(i + k) % people.length], parent_id: null, thread_id: null, info: `第${i + k + 1}条：这个办法我们班组也试过，效果不错。`, level: (i + k) % 50 === 0 ? 2 : 0, created_at: discussed.created_at + (i + k) * 60_000 })))
      .returning(['id', 'created_at'])
      .execute();
    const replies = made.filter((_, k) => k % 3 === 0).flatMap((c, k) => [
      { idea_id: discussed.id, user_id: people[(k * 7) % people.length], parent_id: c.id, thread_id: c.id, info: '同意，补充一点：换型前先备好工装。', level: 0, created_at: c.created_at + 30_000 },
      { idea_id: discussed.id, user_id: people[(k * 11) % people.length], parent_id: c.id, thread_id: c.id, info: '好的，谢谢。', level: 0, created_at: c.created_at + 45_000 },
    ]);
    await db.insertInto('golden_idea_comments').values(replies).execute();
  }

  await rebuildFigures(db);
  await indexCourseSearch(db);
  // PostgreSQL's own statistics, as autovacuum would have them after a load like this one.
  if (pg) await sql`analyze`.execute(db);

  const rows: Record<string, number> = {};
  for (const table of ['users', 'departments', 'courses', 'course_chapters', 'course_watch_slices', 'points_ledger', 'messages', 'exam_templates', 'exam_papers', 'exam_paper_questions', 'exam_answers', 'golden_ideas', 'golden_idea_comments']) {
    const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db);
    rows[table] = Number(r.rows[0].n);
  }
  // Copies of the two demo employees of this company sign in with the demo password, as they do.
  const [zhang, li] = await Promise.all(['13800138000', '13900139000'].map((m) => db.selectFrom('users').select(['id', 'password_hash']).where('mobile', '=', m).executeTakeFirstOrThrow()));
  const copiesOf = (u: { id: number }) => sql<boolean>`id > ${max.users} and (id - ${u.id}) % ${max.users} = 0`;
  await db.updateTable('users').set({ password_hash: zhang.password_hash }).where(copiesOf(li)).execute();
  const bench = await db
    .selectFrom('users')
    .select('mobile')
    .where((eb) => eb.or([copiesOf(zhang), copiesOf(li)]))
    .orderBy('id')
    .limit(400)
    .execute();
  return { copies, rows, benchMobiles: bench.map((u) => u.mobile), discussedIdea: discussed.id };
}
