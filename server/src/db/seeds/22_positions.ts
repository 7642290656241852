import { demoUsers, tableEmpty, type AreaSeed } from '../seed.ts';

// 张伟 left 消防安全与灭火器使用 part-way into its first chapter: his Mine tab offers "继续学习" there,
// on any device. The place is dated as his history row is.
export const seed: AreaSeed = {
  isEmpty: (db) => tableEmpty(db, 'course_positions'),
  async run({ db }) {
    const zhang = (await demoUsers(db))['13800138000'].id;
    const row = await db
      .selectFrom('course_history as h')
      .innerJoin('courses as c', 'c.id', 'h.course_id')
      .select(['h.course_id', 'h.chapter_id', 'h.updated_at'])
      .where('h.user_id', '=', zhang)
      .where('c.title', '=', '消防安全与灭火器使用')
      .executeTakeFirst();
    if (!row || row.chapter_id === null) return;
    await db.insertInto('course_positions').values({ user_id: zhang, course_id: row.course_id, chapter_id: row.chapter_id, position: 12_000, page: null, made_at: Number(row.updated_at) }).execute();
  },
};
