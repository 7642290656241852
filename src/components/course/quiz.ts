import { ref, shallowRef } from 'vue';
import type { Envelope } from '@/core/types';
import { platform, type Scope } from '@/platform';
import type { TimerHandle } from '@/platform/timers/types';
import { CourseApi } from '@/view/course/api';
import { QUIZ_EXT, type QuizItem, type QuizQuestion, type QuizResult, type QuizStatistics } from '@/view/course/types';

// The in-course quiz section: its head from `choise_show`, statistics, the review dialog's
// answering, and the transcript. One `choise_show` at a time per chapter; a chapter change or the
// screen showing again restarts it, and replies for a chapter no longer current are dropped.

export type QuizHead =
  | { kind: 'hidden' }
  | { kind: 'open'; count: number; button: '复习巩固' | '开始测试' }
  /** `percent` undefined: the bar has no set width. */
  | { kind: 'locked'; count: string; percent: number | undefined; line: string }
  | { kind: 'closed'; message: string };

export function quizHead(ret: Envelope<QuizQuestion[]>): QuizHead {
  if (ret.ok) return { kind: 'open', count: Array.isArray(ret.value) ? ret.value.length : 0, button: ret.ext === QUIZ_EXT.done ? '复习巩固' : '开始测试' };
  const message = ret.message ?? '';
  if (ret.ext === QUIZ_EXT.locked) {
    const parts = message.split('|');
    if (parts.length < 3) return { kind: 'locked', count: '', percent: undefined, line: `再学习${message}解锁全部随堂练习~` };
    const percent = Number.parseFloat(parts[1]);
    return { kind: 'locked', count: parts[2], percent: Number.isFinite(percent) ? Math.max(0, Math.min(100, percent)) : undefined, line: `再学习${parts[0]}解锁全部随堂练习~` };
  }
  if (ret.ext === QUIZ_EXT.closed) return { kind: 'closed', message };
  return { kind: 'hidden' };
}

/** How an answered question went: a multiple choice with right picks only, but not all of them, is "漏选". */
export type Verdict = '答对' | '答错' | '漏选';

export function verdict(q: QuizQuestion): Verdict | undefined {
  if (!q.islock) return undefined;
  if (q.iscorrect) return '答对';
  if (q.type === 1) {
    const chosen = q.items.filter((i) => i.mychoise);
    if (chosen.length && chosen.every((i) => i.istrue) && q.items.some((i) => i.istrue && !i.mychoise)) return '漏选';
  }
  return '答错';
}

/**
 * An option of an answered question: the user's picks (right or wrong) apart from the right
 * answers they did not pick ("漏选" on a multiple choice). A blank is the user's text, right or wrong.
 */
export type OptionState = 'chosen-right' | 'chosen-wrong' | 'missed' | 'answer' | 'other';

export function optionState(q: QuizQuestion, item: QuizItem): OptionState {
  if (item.mychoise) return item.istrue ? 'chosen-right' : 'chosen-wrong';
  if (item.istrue) return q.type === 1 ? 'missed' : 'answer';
  return 'other';
}

/** What an option line says besides its colour: a sign, a word, and the same for a screen reader. */
export const OPTION_TAGS: Record<OptionState, { sign: string; text: string; label: string } | undefined> = {
  'chosen-right': { sign: '✓', text: '您的选择', label: '您的选择，正确' },
  'chosen-wrong': { sign: '✕', text: '您的选择', label: '您的选择，错误' },
  missed: { sign: '✓', text: '漏选', label: '漏选的正确答案' },
  answer: { sign: '✓', text: '正确答案', label: '正确答案' },
  other: undefined,
};

/** A blank's own text, right or wrong. */
export const BLANK_TAGS = { right: { sign: '✓', label: '正确' }, wrong: { sign: '✕', label: '错误' } } as const;

/** A place among colleagues; before any answer there is none (the server sends 0). */
export function rankText(rank: number | undefined): string {
  return rank && rank > 0 ? String(rank) : '—';
}

/** The transcript's last line: the credits earned, or that none were (they come with every answer right). */
export function creditLine(r: Pick<QuizResult, 'number' | 'score_defen' | 'score_xuefen'>): string {
  if (Number(r.score_xuefen) > 0) return `恭喜您完成自测，获得${r.score_xuefen}学分`;
  if (r.number > 0 && r.number === r.score_defen) return '恭喜您完成自测！';
  return '本次未获得学分，全部答对即可获得';
}

export function dialogHeading(q: QuizQuestion): string {
  if (!q.islock) return '开始作答～';
  return q.iscorrect ? '您答对啦～' : '您答错啦～';
}

export function dialogScore(q: QuizQuestion): string {
  if (!q.islock) return '';
  return q.iscorrect ? '1分' : '0分';
}

/** The name of a question's `type`. */
export const TYPE_NAMES: Record<number, string> = { 0: '单选题', 1: '多选题', 2: '填空题', 3: '简答题', 4: '判断题' };

export const isBlankType = (type: number) => type === 2 || type === 3;

/** `aid` of a fill-in or short answer: each blank's id, "-", and its text (which may be empty). */
export function blankAid(q: QuizQuestion, texts: Record<string, string>): string[] {
  return q.items.map((i) => `${i.id}-${texts[i.id] ?? ''}`);
}

/** The question whose place in the list (`index`, from 1) is `index`. */
export function questionAt(list: QuizQuestion[], index: number): QuizQuestion | undefined {
  return list.find((q) => q.index === index);
}

const RE_ASK_MS = 30_000;

export class QuizSectionModel {
  readonly head = ref<QuizHead>({ kind: 'hidden' });
  readonly list = shallowRef<QuizQuestion[]>([]);
  readonly stats = ref<QuizStatistics>();
  readonly result = ref<QuizResult>();
  /** The question the dialog shows (by id), or none. */
  readonly shown = ref<string>();
  /** Options marked on an open multiple choice, sent on leaving the question. */
  readonly marks = ref<Set<string>>(new Set());
  /** Texts typed into an open question's blanks. */
  readonly texts = ref<Record<string, string>>({});
  readonly answering = ref(false);

  courseid = '';
  chapterid = '';
  private gen = 0;
  /** The generation whose `choise_show` is outstanding, if any. */
  private asking: number | undefined;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly scope: Pick<Scope, 'setTimeout' | 'clearTimeout' | 'disposed' | 'open'>,
    /** The PDF screen asks without a chapter; the video screen only with one. */
    private readonly needsChapter: boolean,
  ) {}

  /** Render, chapter change, the screen showing again. */
  start(courseid: string, chapterid = ''): void {
    const changed = courseid !== this.courseid || chapterid !== this.chapterid;
    this.courseid = courseid;
    this.chapterid = chapterid;
    this.scope.clearTimeout(this.timer);
    this.timer = undefined;
    if (changed) {
      // Nothing of the previous chapter stays: its head, list, figures and any reply on its way.
      this.gen++;
      this.asking = undefined;
      this.head.value = { kind: 'hidden' };
      this.list.value = [];
      this.stats.value = undefined;
      this.closeDialog(false);
    }
    if (this.needsChapter && !chapterid) return;
    this.ask();
  }

  private ask(): void {
    const gen = this.gen;
    if (this.asking === gen || this.scope.disposed) return;
    this.asking = gen;
    CourseApi.choise_show(
      (ret) => {
        if (gen !== this.gen || this.scope.disposed) return;
        const head = quizHead(ret);
        this.head.value = head;
        this.list.value = ret.ok && Array.isArray(ret.value) ? ret.value : [];
        if (head.kind === 'hidden') return;
        if (!ret.ok && ret.ext === QUIZ_EXT.locked) {
          this.scope.clearTimeout(this.timer);
          this.timer = this.scope.setTimeout(() => {
            this.timer = undefined;
            if (gen === this.gen) this.ask();
          }, RE_ASK_MS);
          return;
        }
        this.loadStats();
      },
      this.courseid,
      this.chapterid,
      () => {
        // Cleared however the exchange ends: a lost reply must not silence the section.
        if (this.asking === gen) this.asking = undefined;
      },
    );
  }

  loadStats(): void {
    const gen = this.gen;
    CourseApi.choise_statistics(
      (ret) => {
        if (gen === this.gen && !this.scope.disposed && ret.ok && ret.value) this.stats.value = ret.value;
      },
      this.courseid,
      this.chapterid,
    );
  }

  startTest(): void {
    this.scope.open('course_test_win', 'course/course_test_win', { courseid: this.courseid, chapterid: this.chapterid });
  }

  showResult(): void {
    const gen = this.gen;
    CourseApi.choise_result(
      (ret) => {
        if (gen === this.gen && !this.scope.disposed && ret.ok && ret.value) this.result.value = ret.value;
      },
      this.courseid,
      this.chapterid,
    );
  }

  // ----- the review dialog -----

  current(): QuizQuestion | undefined {
    return this.list.value.find((q) => q.id === this.shown.value);
  }

  review(): void {
    const first = this.list.value[0];
    if (!first) return;
    this.show(first);
  }

  private show(q: QuizQuestion): void {
    this.shown.value = q.id;
    this.marks.value = new Set();
    this.texts.value = {};
  }

  /** A tap on an option: answers at once, except on an open multiple choice, where it marks. */
  tapOption(item: QuizItem): void {
    const q = this.current();
    if (!q || this.answering.value) return;
    if (q.type === 1 && !q.islock) {
      const next = new Set(this.marks.value);
      if (next.has(item.id)) next.delete(item.id);
      else next.add(item.id);
      this.marks.value = next;
      return;
    }
    if (isBlankType(q.type)) return;
    this.send(q, item.id);
  }

  setText(itemId: string, text: string): void {
    this.texts.value = { ...this.texts.value, [itemId]: text };
  }

  /** What leaving the question sends: marked options, or typed blanks. */
  private pendingAid(q: QuizQuestion): string[] | undefined {
    if (q.islock) return undefined;
    if (q.type === 1 && this.marks.value.size) return q.items.map((i) => i.id).filter((id) => this.marks.value.has(id));
    if (isBlankType(q.type) && Object.values(this.texts.value).some((t) => t.trim())) return blankAid(q, this.texts.value);
    return undefined;
  }

  /** Sends the open question's marks or texts now (the dialog's submit button). */
  submit(): void {
    const q = this.current();
    if (!q || this.answering.value) return;
    const aid = this.pendingAid(q);
    if (aid) this.send(q, aid);
  }

  private send(q: QuizQuestion, aid: string | string[], then?: () => void): void {
    const gen = this.gen;
    this.answering.value = true;
    let ok = false;
    CourseApi.choise_answer(
      (ret) => {
        if (gen !== this.gen || this.scope.disposed) return;
        if (ret.ok && Array.isArray(ret.value)) {
          ok = true;
          this.list.value = ret.value;
          this.marks.value = new Set();
          this.texts.value = {};
        } else platform().dialogs.toast({ msg: '答题异常', duration: 2000, location: 'middle' });
      },
      { id: q.id, aid },
      () => {
        this.answering.value = false;
        if (ok && gen === this.gen) then?.();
      },
    );
  }

  /** "上一题" (-1) and "下一题" (+1): nothing at the ends; an open question's marks go first. */
  move(by: -1 | 1): void {
    const q = this.current();
    if (!q || this.answering.value) return;
    if ((by < 0 && q.isbeg) || (by > 0 && q.isend)) return;
    const go = () => {
      const target = questionAt(this.list.value, q.index + by);
      if (target) this.show(target);
    };
    const aid = this.pendingAid(q);
    if (aid) this.send(q, aid, go);
    else go();
  }

  /** The close control or the mask: the dialog empties and the figures load again. */
  close(): void {
    const q = this.current();
    if (!q) return;
    if (this.answering.value) return;
    const aid = this.pendingAid(q);
    if (aid) this.send(q, aid, () => this.closeDialog(true));
    else this.closeDialog(true);
  }

  private closeDialog(reload: boolean): void {
    const had = this.shown.value !== undefined;
    this.shown.value = undefined;
    this.marks.value = new Set();
    this.texts.value = {};
    if (had && reload) this.loadStats();
  }

  /** Window closing: no re-ask after it. */
  dispose(): void {
    this.scope.clearTimeout(this.timer);
    this.timer = undefined;
    this.gen++;
  }
}
