// Exam benchmark on a 100-question paper with the CPU slowed four times, medians:
// - from "开始考试" to the questions painted (the paper created, fetched and drawn);
// - from a tap on an option to that option drawn as chosen (the sheet built, kept and sent on the way).
import type { Kysely } from 'kysely';
import type { Page } from 'playwright-core';
import { PHONE } from '../e2e/browser';
import type { Database } from '../server/src/db/types';
import { median, signInDemo, withDemoServer } from './kit';

const RUNS = 5;
const TAPS = 9;
const QUESTIONS = { sigle: 40, panduan: 20, muti: 20, input: 10, jianda: 10 } as const;
const BUDGET = { startMs: 1000, tapMs: 100 };
const WIN = '[data-win="test_index_win"]';


/** A bank of exactly 100 questions and one 100-question exam per run, assigned to 张伟. */
async function exams(db: Kysely<Database>, now: number): Promise<number[]> {
  const user = await db.selectFrom('users').select(['id', 'company_id']).where('mobile', '=', '13800138000').executeTakeFirstOrThrow();
  const bank = await db.insertInto('exam_banks').values({ company_id: user.company_id, name: '压测题库', created_at: now }).returning('id').executeTakeFirstOrThrow();
  let n = 0;
  for (const [kind, count] of Object.entries(QUESTIONS) as Array<[keyof typeof QUESTIONS, number]>) {
    for (let i = 0; i < count; i++) {
      n++;
      const title = `第${n}题：关于设备${n}号的日常点检与安全操作，下列说法${kind === 'input' ? '请填写______与______' : '正确的是（  ）'}。`;
      const q = await db.insertInto('exam_questions').values({ bank_id: bank.id, kind, title, keywords: JSON.stringify(['点检', '安全']), sort: n }).returning('id').executeTakeFirstOrThrow();
      const items =
        kind === 'panduan' ? ['正确', '错误'] : kind === 'input' ? ['点检', '记录'] : kind === 'jianda' ? ['先点检，再操作，注意安全'] : ['按规程逐项点检并记录', '凭经验判断即可', '发现异常继续运行', '交接班时不必说明'];
      await db
        .insertInto('exam_items')
        .values(items.map((title, sort) => ({ question_id: q.id, sort, title, is_true: sort === 0 ? 1 : 0 })))
        .execute();
    }
  }
  const ids: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t = await db
      .insertInto('exam_templates')
      .values({
        company_id: user.company_id,
        bank_id: bank.id,
        mock: 0,
        scope: 1,
        name: `百题压测考试 ${r + 1}`,
        open_at: now - 86_400_000,
        close_at: now + 86_400_000,
        minutes: 90,
        pass_score: 60,
        attempts: 1,
        photo: 0,
        count_sigle: QUESTIONS.sigle,
        count_panduan: QUESTIONS.panduan,
        count_muti: QUESTIONS.muti,
        count_input: QUESTIONS.input,
        count_jianda: QUESTIONS.jianda,
        score_sigle: 1,
        score_panduan: 1,
        score_muti: 1,
        score_input: 1,
        score_jianda: 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('exam_assignees').values({ template_id: t.id, user_id: user.id }).execute();
    ids.push(t.id);
  }
  return ids;
}

// The shell's first count is refused without a sign-in; let its login window come and go first.
const signIn = (page: Page, url: string) => signInDemo(page, url, () => page.waitForTimeout(2500));

// Page code goes in as text: the bundler's helpers for named functions do not exist in the page.
const PAINTED = `(cb) => { const step = () => (cb() ? requestAnimationFrame(() => done(performance.now() - t0)) : requestAnimationFrame(step)); requestAnimationFrame(step); }`;

/** Clicks "开始考试" and answers when all questions stand on a painted frame. */
function startToPainted(page: Page): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const t0 = performance.now();
    document.querySelector('${WIN} [data-action="start"]').click();
    (${PAINTED})(() => document.querySelectorAll('${WIN} [data-question]').length >= 100);
  })`) as Promise<number>;
}

/** Taps an option not yet chosen and answers when it is drawn as chosen. */
function tapToDrawn(page: Page, nth: number): Promise<number> {
  return page.evaluate(`new Promise((ready) => {
    const options = document.querySelectorAll('${WIN} [data-kind="sigle"] [role="radio"][aria-checked="false"]');
    const el = options[${nth * 7} % options.length];
    el.scrollIntoView({ block: 'center' });
    requestAnimationFrame(() => requestAnimationFrame(() => ready(el)));
  }).then((el) => new Promise((done) => {
    const t0 = performance.now();
    el.click();
    (${PAINTED})(() => el.getAttribute('aria-checked') === 'true');
  }))`) as Promise<number>;
}

/** Within budget? */
export default async function examBench(): Promise<boolean> {
  const starts: number[] = [];
  const taps: number[] = [];
  await withDemoServer('exam', async (server, browser) => {
    const templates = await exams(server.app.db, Date.now());
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await signIn(page, server.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const [i, id] of templates.entries()) {
      await page.goto(`${server.url}/?run=${i}#/test/test_index_win?id=${id}`);
      await page.locator(`${WIN} [data-action="start"]`).waitFor({ timeout: 30_000 });
      // Let the window's slide-in settle.
      await page.waitForTimeout(600);
      const ms = await startToPainted(page);
      starts.push(ms);
      const run: number[] = [];
      for (let t = 0; t < TAPS; t++) {
        run.push(await tapToDrawn(page, t));
        await page.waitForTimeout(150);
      }
      taps.push(...run);
      console.log(`run ${i + 1}: start to painted ${ms.toFixed(0)} ms, taps ${run.map((x) => x.toFixed(0)).join(' ')} ms`);
    }
    await context.close();
  });
  const start = median(starts);
  const tap = median(taps);
  console.log(`"开始考试" to 100 questions painted, CPU x4: ${start.toFixed(0)} ms (budget ${BUDGET.startMs} ms)`);
  console.log(`tap to option drawn as chosen, CPU x4: ${tap.toFixed(0)} ms (budget ${BUDGET.tapMs} ms)`);
  return start <= BUDGET.startMs && tap <= BUDGET.tapMs;
}
