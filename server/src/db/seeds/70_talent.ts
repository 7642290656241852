import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { pointsRule } from '../../../../src/view/score/rules.ts';
import type { Database, ExamQuestionKind } from '../types.ts';
import { DAY, demoUsers, NO_LOGIN, tableEmpty, type AreaSeed } from '../seed.ts';
import { bank, counts, finishedPaper, RIGHT, template, type Given, type StoredQuestion } from './40_exam.ts';
import { EMPLOYEES, IDEAS, LEVEL_BANK, LEVEL_NOTES, MOVES, REWARDS, STUDY_COURSES, type SeedEmployee } from './talent/data.ts';

type Db = Kysely<Database>;

// Talent development: the demo company's other employees (they cannot sign in), the three safety
// levels with their exams and everyone's papers, mentors and apprentices, job transfers, a year of
// points for everyone, and study time this year: what the data centre and the report count.

const DIR = 'talent';
const url = (name: string) => `/Upload/${DIR}/${name}`;
const HOUR = 3_600_000;
const CHINA = 8 * HOUR;

/** Deterministic numbers in [0, 1), so every seeded database tells the same story. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function avatar(name: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96" font-family="sans-serif"><rect width="96" height="96" fill="hsl(${hue},50%,86%)"/><circle cx="48" cy="38" r="18" fill="hsl(${hue},42%,58%)"/><path d="M16 92c3-20 16-30 32-30s29 10 32 30z" fill="hsl(${hue},42%,58%)"/><text x="48" y="45" font-size="17" fill="#fff" text-anchor="middle">${esc(name.slice(-1))}</text></svg>`;
}

/** A workshop photo for an evaluation: a machine guard, drawn. */
function workshop(caption: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360" font-family="sans-serif"><rect width="480" height="360" fill="#e9eef5"/><rect y="250" width="480" height="110" fill="#c9d2de"/><rect x="70" y="90" width="220" height="170" rx="8" fill="#5b7bb5"/><rect x="92" y="112" width="110" height="80" fill="#dbe5f5"/><circle cx="246" cy="150" r="22" fill="#f2c14e"/><rect x="320" y="130" width="90" height="130" rx="6" fill="#f2c14e"/><rect x="334" y="146" width="62" height="10" fill="#1f2a44"/><rect x="334" y="166" width="62" height="10" fill="#1f2a44"/><text x="240" y="320" font-size="22" fill="#1f2a44" text-anchor="middle">${esc(caption)}</text></svg>`;
}

/** The questions of a bank with their items, as the exam area stored them. */
async function storedQuestions(db: Db, bankId: number): Promise<StoredQuestion[]> {
  const qs = await db.selectFrom('exam_questions').select(['id', 'kind', 'keywords']).where('bank_id', '=', bankId).orderBy('sort').orderBy('id').execute();
  const items = await db
    .selectFrom('exam_items as i')
    .innerJoin('exam_questions as q', 'q.id', 'i.question_id')
    .select(['i.id', 'i.question_id', 'i.title', 'i.is_true'])
    .where('q.bank_id', '=', bankId)
    .orderBy('i.sort')
    .execute();
  return qs.map((q) => ({
    id: q.id,
    kind: q.kind,
    keywords: JSON.parse(q.keywords) as string[],
    items: items.filter((i) => i.question_id === q.id).map((i) => ({ id: i.id, title: i.title, isTrue: i.is_true === 1 })),
  }));
}

type PaperQuestion = StoredQuestion & { points: number };

/** The questions a paper of these counts draws: the first of each kind, 10 points each. */
function drawn(questions: StoredQuestion[], count: Partial<Record<ExamQuestionKind, number>>): PaperQuestion[] {
  return (['sigle', 'panduan', 'muti'] as const).flatMap((kind) =>
    questions
      .filter((q) => q.kind === kind)
      .slice(0, count[kind] ?? 0)
      .map((q) => ({ ...q, points: 10 })),
  );
}

/** Right answers, except for `wrong` of the questions (taken from the end). */
function answered(questions: PaperQuestion[], wrong: number): Given {
  return questions.map((q, i) => {
    const right = RIGHT(q) as number[];
    if (i < questions.length - wrong) return right;
    if (q.kind === 'muti') return [right[0]];
    return [right[0] === 0 ? 1 : 0];
  });
}

type Earlier = Array<[daysAgo: number, kind: 1 | -1, amount: number, note: string]>;

/** The demo users' year before the month their messages tell of. */
const EARLIER: Record<'zhang' | 'li' | 'chen', Earlier> = {
  zhang: [
    [35, 1, 1, '每日签到'],
    [41, 1, 5, '学习《电气安全基础知识》满30分钟'],
    [48, 1, 6, '模拟考试《安全知识模拟试题》答对6题'],
    [62, 1, 1, '每日签到'],
    [75, 1, 5, '学习《精益生产入门》满30分钟'],
    [88, -1, 20, '兑换课程《班组长管理技能提升》'],
    [96, 1, 20, '提交金点子《工装夹具快换改进》'],
    [120, 1, 5, '学习《冲压设备安全操作规程》满30分钟'],
    [140, 1, 7, '模拟考试《安全知识模拟试题》答对7题'],
    [160, 1, 1, '每日签到'],
    [175, 1, 5, '学习《有限空间作业安全》满30分钟'],
    [190, 1, 5, '模拟考试《专业知识模拟试题》答对5题'],
    [210, -1, 10, '兑换劳保手套（10副）'],
    [230, 1, 5, '学习《消防安全与灭火器使用》满30分钟'],
    [260, 1, 1, '每日签到'],
    [290, 1, 8, '模拟考试《安全知识模拟试题》答对8题'],
    [320, 1, 5, '学习《企业文化与员工手册》满30分钟'],
    [350, 1, 1, '每日签到'],
  ],
  li: [
    [33, 1, 1, '每日签到'],
    [45, 1, 5, '学习《来料检验抽样标准解读》满30分钟'],
    [60, 1, 7, '模拟考试《专业知识模拟试题》答对7题'],
    [84, 1, 20, '提交金点子《来料检验看板优化》'],
    [100, -1, 10, '兑换劳保手套（10副）'],
    [130, 1, 5, '学习《质量管理QC七大手法》满30分钟'],
    [170, 1, 1, '每日签到'],
    [205, 1, 6, '模拟考试《专业知识模拟试题》答对6题'],
    [240, 1, 5, '学习《企业文化与员工手册》满30分钟'],
    [300, 1, 1, '每日签到'],
  ],
  chen: [
    [40, 1, 1, '每日签到'],
    [90, 1, 5, '学习《仓储叉车安全驾驶》满30分钟'],
    [150, 1, 4, '模拟考试《公共知识模拟试题》答对4题'],
    [220, 1, 1, '每日签到'],
  ],
};

export const seed: AreaSeed = {
  isEmpty: (db) => tableEmpty(db, 'safety_levels'),
  async run({ db, now, uploadDir }) {
    const dir = join(uploadDir, DIR);
    mkdirSync(dir, { recursive: true });
    const write = (name: string, svg: string) => {
      writeFileSync(join(dir, name), svg);
      return url(name);
    };
    const rnd = random(20250101);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];

    // This year and this month so far (China time): the dashboards count from their first day.
    const chinaNow = new Date(now + CHINA);
    const yearStart = Date.UTC(chinaNow.getUTCFullYear(), 0, 1) - CHINA;
    const monthStart = Date.UTC(chinaNow.getUTCFullYear(), chinaNow.getUTCMonth(), 1) - CHINA;
    /** A moment of this year: `f` of the way from its start to a quarter of an hour ago. */
    const inYear = (f: number) => Math.round(yearStart + f * Math.max(0, now - 15 * 60_000 - yearStart));

    const users = await demoUsers(db);
    const zhang = users['13800138000'];
    const li = users['13900139000'];
    const chen = users['13700137000'];
    const company = zhang.companyId;
    const departments = new Map((await db.selectFrom('departments').select(['id', 'name']).where('company_id', '=', company).execute()).map((d) => [d.name, d.id]));
    const positions = new Map((await db.selectFrom('positions').select(['id', 'name']).where('company_id', '=', company).execute()).map((p) => [p.name, p.id]));

    // Employees, each with a drawn portrait.
    const staff: Array<SeedEmployee & { id: number; departmentId: number; positionId: number | null }> = [];
    for (const [n, e] of EMPLOYEES.entries()) {
      // A colleague an earlier area already seeded (the author of an idea) is the same person:
      // they take their place in the roster instead of getting a twin.
      const known = await db.selectFrom('users').select('id').where('company_id', '=', company).where('name', '=', e.name).where('password_hash', '=', NO_LOGIN).executeTakeFirst();
      if (known) {
        await db
          .updateTable('users')
          .set({ department_id: departments.get(e.department)!, position_id: e.position ? positions.get(e.position)! : null, avatar: write(`avatar-${n + 1}.svg`, avatar(e.name, (n * 47) % 360)) })
          .where('id', '=', known.id)
          .execute();
        staff.push({ ...e, id: known.id, departmentId: departments.get(e.department)!, positionId: e.position ? positions.get(e.position)! : null });
        continue;
      }
      const row = await db
        .insertInto('users')
        .values({
          company_id: company,
          department_id: departments.get(e.department)!,
          position_id: e.position ? positions.get(e.position)! : null,
          mobile: `1860571${String(n + 1).padStart(4, '0')}`,
          password_hash: NO_LOGIN,
          name: e.name,
          nickname: e.name,
          avatar: write(`avatar-${n + 1}.svg`, avatar(e.name, (n * 47) % 360)),
          created_at: now - (500 - n * 11) * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      staff.push({ ...e, id: row.id, departmentId: departments.get(e.department)!, positionId: e.position ? positions.get(e.position)! : null });
    }
    const byName = new Map(staff.map((s) => [s.name, s]));
    const everyone = [zhang.id, li.id, ...staff.map((s) => s.id)];

    await db
      .insertInto('employee_profiles')
      .values([
        { user_id: zhang.id, gender: 1, id_card: '330102198703154218', mentor: 1 },
        { user_id: li.id, gender: 2, id_card: '33010419920608232X', mentor: 0 },
        { user_id: chen.id, gender: 1, id_card: null, mentor: 0 },
        ...staff.map((s) => ({ user_id: s.id, gender: s.gender, id_card: s.idCard ?? null, mentor: s.mentor ? 1 : 0 })),
      ])
      .execute();

    // The three levels. The company level has two exams, each department and position one
    // (班组长 two); everyone is given the exams of their own levels.
    const levelBank = await bank(db, company, '三级安全教育题库', LEVEL_BANK, now);
    const levelQuestions = drawn(levelBank.questions, { sigle: 4, panduan: 4, muti: 2 });
    const levelExam = (name: string, assignees: number[]) =>
      template(db, { company, bank: levelBank.id, name, scope: 2, open: now - 200 * DAY, close: now + 365 * DAY, minutes: 30, attempts: 0, count: counts(4, 4, 2, 0, 0), points: counts(10, 10, 10, 0, 0), assignees }, now);
    const level = async (n: 3 | 2 | 1, note: string, where: { department_id?: number; position_id?: number }, exams: number[]) => {
      const row = await db
        .insertInto('safety_levels')
        .values({ company_id: company, level: n, department_id: where.department_id ?? null, position_id: where.position_id ?? null, note, created_at: now - 200 * DAY })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('safety_level_exams').values(exams.map((template_id, sort) => ({ level_id: row.id, template_id, sort }))).execute();
    };

    const members = (field: 'departmentId' | 'positionId', id: number, demo: number[]) => [...demo, ...staff.filter((s) => s[field] === id).map((s) => s.id)];
    const companyExams = [await levelExam('公司级安全教育考试（一）', everyone), await levelExam('公司级安全教育考试（二）', everyone)];
    await level(3, LEVEL_NOTES.company, {}, companyExams);
    const departmentExam = new Map<number, number[]>();
    for (const [name, id] of departments) {
      const demo = [zhang, li].filter((u) => u.departmentId === id).map((u) => u.id);
      const exams = [await levelExam(`${name}部门级安全教育考试`, members('departmentId', id, demo))];
      departmentExam.set(id, exams);
      await level(2, LEVEL_NOTES.department(name), { department_id: id }, exams);
    }
    const positionExam = new Map<number, number[]>();
    for (const [name, id] of positions) {
      const demo = [zhang, li].filter((u) => u.positionId === id).map((u) => u.id);
      const names = name === '班组长' ? ['班组长岗位安全职责考试', '班组现场安全管理考试'] : [`${name}岗位级安全教育考试`];
      const exams: number[] = [];
      for (const n of names) exams.push(await levelExam(n, members('positionId', id, demo)));
      positionExam.set(id, exams);
      await level(1, LEVEL_NOTES.position(name), { position_id: id }, exams);
    }

    const paper = (templateId: number, user: number, started: number, wrong: number, questions = levelQuestions, marks: { through?: string; trans?: string } = {}) =>
      finishedPaper(db, { template: templateId, user, company, started, minutes: 30, ...marks }, questions, answered(questions, wrong));

    // 张伟 passed the first company exam; 李娜 both, and failed her department's once.
    await paper(companyExams[0], zhang.id, now - 20 * DAY, 1, levelQuestions, { through: '3' });
    await paper(companyExams[0], li.id, now - 30 * DAY, 0, levelQuestions, { through: '3' });
    await paper(companyExams[1], li.id, now - 28 * DAY, 2, levelQuestions, { through: '3' });
    await paper(departmentExam.get(li.departmentId!)![0], li.id, now - 6 * DAY, 5, levelQuestions, { through: '2' });

    // The employees' papers, through the levels they passed, this year: the department averages.
    for (const [n, s] of staff.entries()) {
      const steps: Array<{ exam: number; level: string }> = [];
      const order: Array<{ exams: number[]; level: string }> = [
        { exams: companyExams, level: '3' },
        { exams: departmentExam.get(s.departmentId)!, level: '2' },
        { exams: s.positionId ? positionExam.get(s.positionId)! : [], level: '1' },
      ];
      order.slice(0, s.passed).forEach((o) => o.exams.forEach((exam) => steps.push({ exam, level: o.level })));
      const failing = order[s.passed];
      const total = steps.length + (failing?.exams.length ? 1 : 0);
      // Departments differ: safety staff answer best, production a little less well.
      const skill = s.department === '安全环保部' ? 0 : s.department === '生产部' ? 2 : 1;
      let k = 0;
      for (const step of steps) {
        k++;
        await paper(step.exam, s.id, inYear((k + n / EMPLOYEES.length) / (total + 1)), Math.min(3, skill + Math.floor(rnd() * 2)), levelQuestions, { through: step.level });
      }
      if (failing?.exams.length && n % 2 === 0) await paper(failing.exams[0], s.id, inYear((k + 1) / (total + 1)), 5 + Math.floor(rnd() * 2), levelQuestions, { through: failing.level });
    }

    // Job transfer: from 班组长 to 安全员 and to 设备工程师. 杨帆 passed the first, 郑浩 failed the
    // second once, 高翔 has started the first.
    const banks = new Map((await db.selectFrom('exam_banks').select(['id', 'name']).where('company_id', '=', company).execute()).map((b) => [b.name, b.id]));
    const moves = new Map<string, { template: number; questions: PaperQuestion[] }>();
    for (const m of MOVES) {
      // The exam area's bank of that name, or (renamed since) the levels' own.
      const bankId = banks.get(m.bank) ?? levelBank.id;
      const tpl = await template(db, { company, bank: bankId, name: m.exam, scope: 1, open: now - 90 * DAY, close: now + 365 * DAY, minutes: 30, attempts: 0, count: counts(5, 3, 2, 0, 0), points: counts(10, 10, 10, 0, 0), assignees: [] }, now);
      await db
        .insertInto('transfer_configs')
        .values({ company_id: company, from_position_id: positions.get(m.from)!, to_position_id: positions.get(m.to)!, template_id: tpl, note: m.note, created_at: now - 90 * DAY })
        .execute();
      moves.set(m.to, { template: tpl, questions: drawn(await storedQuestions(db, bankId), { sigle: 5, panduan: 3, muti: 2 }) });
    }
    const transfer = async (who: string, to: string, started: number, wrong?: number) => {
      const s = byName.get(who)!;
      const move = moves.get(to)!;
      const row = await db
        .insertInto('job_transfers')
        .values({ user_id: s.id, company_id: company, open_user_id: s.id, from_position_id: s.positionId!, to_position_id: positions.get(to)!, template_id: move.template, created_at: started - DAY, replaced_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('exam_assignees').values({ template_id: move.template, user_id: s.id }).execute();
      if (wrong !== undefined) await paper(move.template, s.id, started, wrong, move.questions, { trans: String(row.id) });
    };
    await transfer('杨帆', '安全员', inYear(0.7), 1);
    await transfer('郑浩', '设备工程师', inYear(0.5), 6);
    await transfer('高翔', '安全员', inYear(0.8));

    // Mentoring: 张伟 has three apprentices (not yet evaluated, graduated, not graduated with a
    // photo of the work); 杨帆, 孙强 and 郭亮 one each.
    const bind = async (master: number, apprentice: string, daysAgo: number, status: 0 | 1 | 2, evaluation: string | null = null, files: string[] = []) => {
      const a = byName.get(apprentice)!.id;
      await db
        .insertInto('apprenticeships')
        .values({
          company_id: company,
          master_id: master,
          apprentice_id: a,
          open_apprentice_id: status === 1 ? null : a,
          status,
          evaluation,
          files: JSON.stringify(files),
          created_at: now - daysAgo * DAY,
          evaluated_at: status === 0 ? null : now - (daysAgo - 60) * DAY,
        })
        .execute();
    };
    await bind(zhang.id, '刘洋', 160, 1, '刘洋跟岗三个月，已能独立完成冲压线的换模和首件检验，安全意识强，从未违反操作规程。同意出徒。');
    await bind(
      zhang.id,
      '陈静',
      90,
      2,
      '陈静学习认真，但设备点检还不够熟练，光幕保护的检查步骤有遗漏（见照片）。建议再跟岗一个月后重新考核。',
      [write('evaluation-1.svg', workshop('光幕保护装置点检')), write('evaluation-2.svg', workshop('模具安装前检查'))],
    );
    await bind(zhang.id, '王磊', 25, 0);
    await bind(byName.get('杨帆')!.id, '赵雪', 40, 0);
    await bind(byName.get('孙强')!.id, '朱军', 200, 1, '朱军已掌握隐患排查和安全检查表的使用，能独立开展日常巡检。');
    await bind(byName.get('郭亮')!.id, '何娟', 120, 2, '何娟对液压系统的故障判断还需加强，继续带教。');

    // A year of points for everyone, and older entries for the demo users beside the ones their
    // messages tell of (seeded with the account). Spending never takes a balance below 0.
    const ledger: Array<{ user_id: number; amount: number; kind: 1 | -1; note: string; status: number; created_at: number }> = [];
    const sign = pointsRule('sign').amount;
    const study = pointsRule('study').amount;
    // Each user's own sequence: one user's entries stay the same whatever is seeded beside them.
    const year = (user: number, from: number, to: number, entries: number, extra: Array<[number, number]> = []) => {
      const rnd = random(user * 7919);
      const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
      const times = Array.from({ length: entries }, () => from + rnd() * (to - from)).concat(extra.map(([lo, hi]) => lo + rnd() * (hi - lo)));
      times.sort((a, b) => a - b);
      let balance = 0;
      for (const t of times) {
        const r = rnd();
        let e: { amount: number; kind: 1 | -1; note: string };
        if (r < 0.3) e = { amount: sign, kind: 1, note: '每日签到' };
        else if (r < 0.65) e = { amount: study, kind: 1, note: `学习《${pick(STUDY_COURSES)}》满30分钟` };
        else if (r < 0.82) {
          const right = 3 + Math.floor(rnd() * 8);
          e = { amount: right * pointsRule('mock').amount, kind: 1, note: `模拟考试《${pick(['安全知识模拟试题', '专业知识模拟试题', '公共知识模拟试题'])}》答对${right}题` };
        } else if (r < 0.9) e = { amount: pointsRule('idea_submit').amount, kind: 1, note: `提交金点子《${pick(IDEAS)}》` };
        else if (r < 0.94) e = { amount: pointsRule('idea_pass').amount, kind: 1, note: `金点子《${pick(IDEAS)}》通过评审` };
        else {
          const reward = pick(REWARDS);
          e = reward.amount <= balance ? { amount: reward.amount, kind: -1, note: reward.note } : { amount: sign, kind: 1, note: '每日签到' };
        }
        balance += e.kind * e.amount;
        ledger.push({ user_id: user, ...e, status: 1, created_at: Math.round(t) });
      }
    };
    const before = (days: number) => now - days * DAY;
    for (const [n, s] of staff.entries()) {
      // Some entries this year and, for most, this month: the rankings have something to rank.
      const extra: Array<[number, number]> = [
        [yearStart, now],
        [yearStart, now],
      ];
      if (n % 4 !== 3) extra.push([Math.max(monthStart, now - 20 * DAY), now - HOUR]);
      year(s.id, before(365), before(1), 8 + (n * 7) % 10, extra);
    }
    // The demo users' older entries: before the month of entries the account seed put there.
    for (const [who, list] of [
      [zhang.id, EARLIER.zhang],
      [li.id, EARLIER.li],
      [chen.id, EARLIER.chen],
    ] as const)
      for (const [daysAgo, kind, amount, note] of list) ledger.push({ user_id: who, amount, kind, note, status: 1, created_at: before(daysAgo) - 9 * HOUR });
    for (let i = 0; i < ledger.length; i += 200) await db.insertInto('points_ledger').values(ledger.slice(i, i + 200)).execute();

    // Study time this year. Each row stands for one sitting of slices.
    const courses = await db
      .selectFrom('courses as c')
      .innerJoin('course_chapters as ch', 'ch.course_id', 'c.id')
      .select(['c.id', 'c.title', (eb) => eb.fn.min('ch.id').as('chapter')])
      .where('c.company_id', '=', company)
      .where('c.published', '=', 1)
      .where('c.type', '=', 1)
      .groupBy(['c.id', 'c.title'])
      .orderBy('c.id')
      .execute();
    const course = (title: string) => courses.find((c) => c.title === title) ?? courses[0];
    const slices: Array<{ user_id: number; item_id: string; course_id: number; chapter_id: number | null; beg: number; end: number; seconds: number; created_at: number }> = [];
    const sit = (user: number, c: (typeof courses)[number], seconds: number, at: number) =>
      slices.push({ user_id: user, item_id: `talent-${slices.length + 1}`, course_id: c.id, chapter_id: Number(c.chapter), beg: 0, end: seconds, seconds, created_at: at });
    for (const [n, s] of staff.entries()) {
      const sittings = 2 + Math.floor(rnd() * 4) + (s.department === '安全环保部' ? 2 : 0);
      for (let i = 0; i < sittings; i++) sit(s.id, pick(courses), 600 + Math.floor(rnd() * 30) * 60, inYear((i + 1 + n / EMPLOYEES.length) / (sittings + 1)));
    }
    // 张伟 keeps to machine safety (his fire-safety quiz waits for more watch time); 李娜 to quality.
    const machines = course('机械伤害预防与安全防护');
    for (const [i, minutes] of [25, 40, 30].entries()) sit(zhang.id, machines, minutes * 60, inYear((i + 1) / 4));
    sit(li.id, course('来料检验抽样标准解读'), 50 * 60, inYear(0.3));
    sit(li.id, course('质量管理QC七大手法'), 35 * 60, inYear(0.6));
    await db.insertInto('course_watch_slices').values(slices).execute();
  },
};
