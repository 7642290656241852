import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { pointsRule } from '../../../../src/view/score/rules.ts';
import type { Database, ExamQuestionKind } from '../types.ts';
import { DAY, demoUsers, NO_LOGIN, tableEmpty, type AreaSeed, type DemoUser, type SeedContext } from '../seed.ts';
import { bank, counts, finishedPaper, RIGHT, template, type Given, type StoredQuestion } from './40_exam.ts';
import { EMPLOYEES, IDEAS, LEVEL_BANK, LEVEL_NOTES, MOVES, REWARDS, STUDY_COURSES, type SeedEmployee } from './talent/data.ts';

type Db = Kysely<Database>;

// Talent development: the demo company's other employees (they cannot sign in), the three safety
// levels with their exams and everyone's papers, mentors and apprentices, job transfers, a year of
// points and of study time for everyone: what the data centre and the report count.
//
// Every time is relative to the seeding: activity goes back twelve months, and each series has
// some in the last hours, so the year's and the month's figures are not empty in their first
// days, whatever day the demo is first started on.

const DIR = 'talent';
const url = (name: string) => `/Upload/${DIR}/${name}`;
const HOUR = 3_600_000;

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

/**
 * When the k-th latest of someone's n events happened: the latest (k = 0) in the last half day,
 * the others spread over the twelve months before it. `shift` in [0, 1) keeps people apart.
 */
export function pastEvent(now: number, k: number, n: number, shift: number): number {
  if (k === 0) return Math.round(now - (0.5 + 11 * shift) * HOUR);
  return Math.round(now - (1 + ((k - 1 + shift) / Math.max(1, n - 1)) * 364) * DAY);
}

/** What every step of this area's seeding works with. */
interface Talent {
  db: Db;
  now: number;
  /** Writes a picture under the area's upload folder and answers its address. */
  write(name: string, svg: string): string;
  rnd: () => number;
  pick<T>(list: readonly T[]): T;
  zhang: DemoUser;
  li: DemoUser;
  chen: DemoUser;
  company: number;
  departments: Map<string, number>;
  positions: Map<string, number>;
}

type Employee = SeedEmployee & { id: number; departmentId: number; positionId: number | null };

interface Levels {
  bankId: number;
  questions: PaperQuestion[];
  companyExams: number[];
  /** By department and position id. */
  departmentExams: Map<number, number[]>;
  positionExams: Map<number, number[]>;
}

async function talentContext({ db, now, uploadDir }: SeedContext): Promise<Talent> {
  const dir = join(uploadDir, DIR);
  mkdirSync(dir, { recursive: true });
  const rnd = random(20250101);
  const users = await demoUsers(db);
  const zhang = users['13800138000'];
  const company = zhang.companyId;
  return {
    db,
    now,
    write(name, svg) {
      writeFileSync(join(dir, name), svg);
      return url(name);
    },
    rnd,
    pick: (list) => list[Math.floor(rnd() * list.length)],
    zhang,
    li: users['13900139000'],
    chen: users['13700137000'],
    company,
    departments: new Map((await db.selectFrom('departments').select(['id', 'name']).where('company_id', '=', company).execute()).map((d) => [d.name, d.id])),
    positions: new Map((await db.selectFrom('positions').select(['id', 'name']).where('company_id', '=', company).execute()).map((p) => [p.name, p.id])),
  };
}

/** The employees, each with a drawn portrait; a colleague an earlier area seeded (an idea's author) takes their place in the roster. */
async function seedEmployees(c: Talent): Promise<Employee[]> {
  const { db, company, departments, positions } = c;
  const staff: Employee[] = [];
  for (const [n, e] of EMPLOYEES.entries()) {
    const place = { departmentId: departments.get(e.department)!, positionId: e.position ? positions.get(e.position)! : null };
    const avatarUrl = c.write(`avatar-${n + 1}.svg`, avatar(e.name, (n * 47) % 360));
    const known = await db.selectFrom('users').select('id').where('company_id', '=', company).where('name', '=', e.name).where('password_hash', '=', NO_LOGIN).executeTakeFirst();
    if (known) {
      await db.updateTable('users').set({ department_id: place.departmentId, position_id: place.positionId, avatar: avatarUrl }).where('id', '=', known.id).execute();
      staff.push({ ...e, id: known.id, ...place });
      continue;
    }
    const row = await db
      .insertInto('users')
      .values({
        company_id: company,
        department_id: place.departmentId,
        position_id: place.positionId,
        mobile: `1860571${String(n + 1).padStart(4, '0')}`,
        password_hash: NO_LOGIN,
        name: e.name,
        nickname: e.name,
        avatar: avatarUrl,
        created_at: c.now - (500 - n * 11) * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    staff.push({ ...e, id: row.id, ...place });
  }
  return staff;
}

async function seedProfiles(c: Talent, staff: Employee[]): Promise<void> {
  await c.db
    .insertInto('employee_profiles')
    .values([
      { user_id: c.zhang.id, gender: 1, id_card: '330102198703154218', mentor: 1 },
      { user_id: c.li.id, gender: 2, id_card: '33010419920608232X', mentor: 0 },
      { user_id: c.chen.id, gender: 1, id_card: null, mentor: 0 },
      ...staff.map((s) => ({ user_id: s.id, gender: s.gender, id_card: s.idCard ?? null, mentor: s.mentor ? 1 : 0 })),
    ])
    .execute();
}

/**
 * The three levels. The company level has two exams, each department and position one (班组长
 * two); everyone is given the exams of their own levels.
 */
async function seedLevels(c: Talent, staff: Employee[]): Promise<Levels> {
  const { db, now, company } = c;
  const levelBank = await bank(db, company, '三级安全教育题库', LEVEL_BANK, now);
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
  const demo = [c.zhang, c.li];
  const members = (field: 'departmentId' | 'positionId', id: number) => [...demo.filter((u) => u[field] === id).map((u) => u.id), ...staff.filter((s) => s[field] === id).map((s) => s.id)];

  const everyone = [c.zhang.id, c.li.id, ...staff.map((s) => s.id)];
  const companyExams = [await levelExam('公司级安全教育考试（一）', everyone), await levelExam('公司级安全教育考试（二）', everyone)];
  await level(3, LEVEL_NOTES.company, {}, companyExams);
  const departmentExams = new Map<number, number[]>();
  for (const [name, id] of c.departments) {
    const exams = [await levelExam(`${name}部门级安全教育考试`, members('departmentId', id))];
    departmentExams.set(id, exams);
    await level(2, LEVEL_NOTES.department(name), { department_id: id }, exams);
  }
  const positionExams = new Map<number, number[]>();
  for (const [name, id] of c.positions) {
    const names = name === '班组长' ? ['班组长岗位安全职责考试', '班组现场安全管理考试'] : [`${name}岗位级安全教育考试`];
    const exams: number[] = [];
    for (const n of names) exams.push(await levelExam(n, members('positionId', id)));
    positionExams.set(id, exams);
    await level(1, LEVEL_NOTES.position(name), { position_id: id }, exams);
  }
  return { bankId: levelBank.id, questions: drawn(levelBank.questions, { sigle: 4, panduan: 4, muti: 2 }), companyExams, departmentExams, positionExams };
}

/** A finished level paper, handed in `finished` (12 minutes after it began). */
function levelPaper(c: Talent, templateId: number, user: number, finished: number, wrong: number, questions: PaperQuestion[], marks: { through?: string; trans?: string } = {}) {
  return finishedPaper(c.db, { template: templateId, user, company: c.company, started: finished - 12 * 60_000, minutes: 30, ...marks }, questions, answered(questions, wrong));
}

/**
 * 张伟 passed the first company exam a few hours ago; 李娜 passed both weeks ago and failed her
 * department's once today. The employees went through the levels they passed over the year, the
 * latest paper in the last half day: the department averages.
 */
async function seedLevelPapers(c: Talent, staff: Employee[], levels: Levels): Promise<void> {
  const { now, zhang, li, rnd } = c;
  const q = levels.questions;
  await levelPaper(c, levels.companyExams[0], zhang.id, now - 6 * HOUR, 1, q, { through: '3' });
  await levelPaper(c, levels.companyExams[0], li.id, now - 30 * DAY, 0, q, { through: '3' });
  await levelPaper(c, levels.companyExams[1], li.id, now - 28 * DAY, 2, q, { through: '3' });
  await levelPaper(c, levels.departmentExams.get(li.departmentId!)![0], li.id, now - 3 * HOUR, 5, q, { through: '2' });

  for (const [n, s] of staff.entries()) {
    const order: Array<{ exams: number[]; level: string }> = [
      { exams: levels.companyExams, level: '3' },
      { exams: levels.departmentExams.get(s.departmentId)!, level: '2' },
      { exams: s.positionId ? levels.positionExams.get(s.positionId)! : [], level: '1' },
    ];
    const papers: Array<{ exam: number; level: string; wrong: number }> = [];
    // Departments differ: safety staff answer best, production a little less well.
    const skill = s.department === '安全环保部' ? 0 : s.department === '生产部' ? 2 : 1;
    for (const o of order.slice(0, s.passed)) for (const exam of o.exams) papers.push({ exam, level: o.level, wrong: Math.min(3, skill + Math.floor(rnd() * 2)) });
    const failing = order[s.passed];
    if (failing?.exams.length && n % 2 === 0) papers.push({ exam: failing.exams[0], level: failing.level, wrong: 5 + Math.floor(rnd() * 2) });
    // Oldest first; the last one in the last half day.
    for (const [i, p] of papers.entries()) await levelPaper(c, p.exam, s.id, pastEvent(now, papers.length - 1 - i, papers.length, n / EMPLOYEES.length), p.wrong, q, { through: p.level });
  }
}

/**
 * Job transfer: from 班组长 to 安全员 and to 设备工程师. 杨帆 passed the first six weeks ago, 郑浩
 * failed the second yesterday, 高翔 started the first ten days ago.
 */
async function seedTransfers(c: Talent, staff: Employee[], levels: Levels): Promise<void> {
  const { db, now, company, positions } = c;
  const byName = new Map(staff.map((s) => [s.name, s]));
  const banks = new Map((await db.selectFrom('exam_banks').select(['id', 'name']).where('company_id', '=', company).execute()).map((b) => [b.name, b.id]));
  const moves = new Map<string, { template: number; questions: PaperQuestion[] }>();
  for (const m of MOVES) {
    // The exam area's bank of that name, or (renamed since) the levels' own.
    const bankId = banks.get(m.bank) ?? levels.bankId;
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
    if (wrong !== undefined) await levelPaper(c, move.template, s.id, started, wrong, move.questions, { trans: String(row.id) });
  };
  await transfer('杨帆', '安全员', now - 42 * DAY, 1);
  await transfer('郑浩', '设备工程师', now - 26 * HOUR, 6);
  await transfer('高翔', '安全员', now - 10 * DAY);
}

/**
 * Mentoring: 张伟 has three apprentices (not yet evaluated, graduated, not graduated with a
 * photo of the work); 杨帆, 孙强 and 郭亮 one each.
 */
async function seedMentoring(c: Talent, staff: Employee[]): Promise<void> {
  const { db, now, company, zhang } = c;
  const byName = new Map(staff.map((s) => [s.name, s]));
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
    [c.write('evaluation-1.svg', workshop('光幕保护装置点检')), c.write('evaluation-2.svg', workshop('模具安装前检查'))],
  );
  await bind(zhang.id, '王磊', 25, 0);
  await bind(byName.get('杨帆')!.id, '赵雪', 40, 0);
  await bind(byName.get('孙强')!.id, '朱军', 200, 1, '朱军已掌握隐患排查和安全检查表的使用，能独立开展日常巡检。');
  await bind(byName.get('郭亮')!.id, '何娟', 120, 2, '何娟对液压系统的故障判断还需加强，继续带教。');
}

type LedgerEntry = { user_id: number; amount: number; kind: 1 | -1; note: string; status: number; created_at: number };

/**
 * One employee's year of points, from their own sequence of numbers (their entries stay the same
 * whatever is seeded beside them): `entries` over the year, and one in each of the `extra` spans.
 * Spending never takes a balance below 0.
 */
function employeeYear(userId: number, now: number, entries: number, extra: Array<[number, number]>): LedgerEntry[] {
  const rnd = random(userId * 7919);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  const from = now - 365 * DAY;
  const to = now - DAY;
  const times = Array.from({ length: entries }, () => from + rnd() * (to - from)).concat(extra.map(([lo, hi]) => lo + rnd() * (hi - lo)));
  times.sort((a, b) => a - b);
  const out: LedgerEntry[] = [];
  let balance = 0;
  for (const t of times) {
    const r = rnd();
    let e: { amount: number; kind: 1 | -1; note: string };
    if (r < 0.3) e = { amount: pointsRule('sign').amount, kind: 1, note: '每日签到' };
    else if (r < 0.65) e = { amount: pointsRule('study').amount, kind: 1, note: `学习《${pick(STUDY_COURSES)}》满30分钟` };
    else if (r < 0.82) {
      const right = 3 + Math.floor(rnd() * 8);
      e = { amount: right * pointsRule('mock').amount, kind: 1, note: `模拟考试《${pick(['安全知识模拟试题', '专业知识模拟试题', '公共知识模拟试题'])}》答对${right}题` };
    } else if (r < 0.9) e = { amount: pointsRule('idea_submit').amount, kind: 1, note: `提交金点子《${pick(IDEAS)}》` };
    else if (r < 0.94) e = { amount: pointsRule('idea_pass').amount, kind: 1, note: `金点子《${pick(IDEAS)}》通过评审` };
    else {
      const reward = pick(REWARDS);
      e = reward.amount <= balance ? { amount: reward.amount, kind: -1, note: reward.note } : { amount: pointsRule('sign').amount, kind: 1, note: '每日签到' };
    }
    balance += e.kind * e.amount;
    out.push({ user_id: userId, ...e, status: 1, created_at: Math.round(t) });
  }
  return out;
}

/**
 * A year of points for everyone, two entries each in the last half day and, for most, one in the
 * last three weeks; and the demo users' older entries beside the ones their messages tell of
 * (seeded with the account).
 */
async function seedPoints(c: Talent, staff: Employee[]): Promise<void> {
  const { now } = c;
  const ledger: LedgerEntry[] = [];
  for (const [n, s] of staff.entries()) {
    const recent: Array<[number, number]> = [
      [now - 12 * HOUR, now - 20 * 60_000],
      [now - 12 * HOUR, now - 20 * 60_000],
    ];
    if (n % 4 !== 3) recent.push([now - 20 * DAY, now - HOUR]);
    ledger.push(...employeeYear(s.id, now, 8 + ((n * 7) % 10), recent));
  }
  for (const [who, list] of [
    [c.zhang.id, EARLIER.zhang],
    [c.li.id, EARLIER.li],
    [c.chen.id, EARLIER.chen],
  ] as const)
    for (const [daysAgo, kind, amount, note] of list) ledger.push({ user_id: who, amount, kind, note, status: 1, created_at: now - daysAgo * DAY - 9 * HOUR });
  for (let i = 0; i < ledger.length; i += 200) await c.db.insertInto('points_ledger').values(ledger.slice(i, i + 200)).execute();
}

/**
 * A year of study, each row one sitting of slices, the latest of every employee in the last half
 * day. 张伟 keeps to machine safety (his fire-safety quiz waits for more watch time): 95 minutes
 * over six weeks, 30 of them six hours ago; 李娜 to quality: 50 minutes seven weeks ago and 35
 * eight hours ago.
 */
async function seedStudy(c: Talent, staff: Employee[]): Promise<void> {
  const { db, now, company, rnd } = c;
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
  const course = (title: string) => courses.find((x) => x.title === title) ?? courses[0];
  const slices: Array<{ user_id: number; item_id: string; course_id: number; chapter_id: number | null; beg: number; end: number; seconds: number; created_at: number }> = [];
  const sit = (user: number, x: (typeof courses)[number], seconds: number, at: number) =>
    slices.push({ user_id: user, item_id: `talent-${slices.length + 1}`, course_id: x.id, chapter_id: Number(x.chapter), beg: 0, end: seconds, seconds, created_at: at });
  for (const [n, s] of staff.entries()) {
    const sittings = 2 + Math.floor(rnd() * 4) + (s.department === '安全环保部' ? 2 : 0);
    for (let i = 0; i < sittings; i++) sit(s.id, c.pick(courses), 600 + Math.floor(rnd() * 30) * 60, pastEvent(now, i, sittings, n / EMPLOYEES.length));
  }
  const machines = course('机械伤害预防与安全防护');
  for (const [minutes, at] of [
    [25, now - 40 * DAY],
    [40, now - 20 * DAY],
    [30, now - 6 * HOUR],
  ])
    sit(c.zhang.id, machines, minutes * 60, at);
  sit(c.li.id, course('来料检验抽样标准解读'), 50 * 60, now - 50 * DAY);
  sit(c.li.id, course('质量管理QC七大手法'), 35 * 60, now - 8 * HOUR);
  await db.insertInto('course_watch_slices').values(slices).execute();
}

export const seed: AreaSeed = {
  isEmpty: (db) => tableEmpty(db, 'safety_levels'),
  async run(ctx) {
    const c = await talentContext(ctx);
    const staff = await seedEmployees(c);
    await seedProfiles(c, staff);
    const levels = await seedLevels(c, staff);
    await seedLevelPapers(c, staff, levels);
    await seedTransfers(c, staff, levels);
    await seedMentoring(c, staff);
    await seedPoints(c, staff);
    await seedStudy(c, staff);
  },
};
