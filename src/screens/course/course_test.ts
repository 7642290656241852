import { ref, shallowRef } from 'vue';
import { blankAid, isBlankType, questionAt } from '@/components/course/quiz';
import { platform, type Scope } from '@/platform';
import type { TimerHandle } from '@/platform/timers/types';
import { CourseApi } from '@/view/course/api';
import type { QuizItem, QuizQuestion, QuizResult } from '@/view/course/types';

// The exercise screen ("练习题"): one question at a time, answered, marked from the reply, and
// a transcript 3 s after the last.

/**
 * "答案：" text, from the answered question of the reply (open questions carry no right answer):
 * the right options' titles, or every blank's expected text, each followed by a space.
 */
export function answerText(q: QuizQuestion): string {
  const items = isBlankType(q.type) ? q.items : q.items.filter((i) => i.istrue);
  return items.map((i) => `${i.title} `).join('');
}

/** A tap on an option: single and true-or-false replace the choice, multiple adds or removes. */
export function toggleChoice(type: number, aid: string[], id: string): string[] {
  if (type !== 1) return [id];
  return aid.includes(id) ? aid.filter((a) => a !== id) : [...aid, id];
}

/** The transcript's verdict: every question answered right, or not. */
export function passedLine(r: Pick<QuizResult, 'number' | 'score_defen'>): string {
  return r.number > 0 && r.number === r.score_defen ? '恭喜您完成自测！' : '您未全部答对，未通过本次测评。';
}

export class ExerciseModel {
  readonly list = shallowRef<QuizQuestion[]>([]);
  /** The question shown, by id; its `count` is the list's length. */
  readonly shownId = ref<string>();
  readonly aid = ref<string[]>([]);
  readonly texts = ref<Record<string, string>>({});
  /** The shown question as answered (marks and right answer), once submitted. */
  readonly answered = ref<QuizQuestion>();
  readonly result = ref<QuizResult>();
  readonly busy = ref(false);
  private showing = false;
  private transcriptTimer: TimerHandle | undefined;
  private transcriptAsked = false;

  constructor(
    private readonly scope: Pick<Scope, 'setTimeout' | 'disposed'>,
    private readonly courseid: string,
    private readonly chapterid: string,
    private readonly setNextButton: () => void,
  ) {}

  current(): QuizQuestion | undefined {
    return this.list.value.find((q) => q.id === this.shownId.value);
  }

  start(): void {
    if (this.showing) return;
    this.showing = true;
    CourseApi.choise_show(
      (ret) => {
        if (this.scope.disposed) return;
        const list = ret.ok && Array.isArray(ret.value) ? ret.value : [];
        this.list.value = list;
        if (list.length) this.show(questionAt(list, 1) ?? list[0]);
      },
      this.courseid,
      this.chapterid,
      () => (this.showing = false),
    );
  }

  private show(q: QuizQuestion): void {
    this.shownId.value = q.id;
    this.aid.value = [];
    this.texts.value = {};
    this.answered.value = undefined;
  }

  choose(item: QuizItem): void {
    const q = this.current();
    if (!q || this.answered.value || isBlankType(q.type)) return;
    this.aid.value = toggleChoice(q.type, this.aid.value, item.id);
  }

  setText(id: string, text: string): void {
    this.texts.value = { ...this.texts.value, [id]: text };
  }

  private toast(msg: string): void {
    platform().dialogs.toast({ msg, duration: 2000, location: 'middle' });
  }

  /** The header's "提交". */
  submit(): void {
    const q = this.current();
    if (this.busy.value) return;
    let aid: string[];
    if (q && isBlankType(q.type)) aid = blankAid(q, this.texts.value);
    else {
      if (!q || !this.aid.value.length) {
        this.toast('请选择选项答题');
        return;
      }
      aid = this.aid.value;
    }
    this.busy.value = true;
    CourseApi.choise_answer(
      (ret) => {
        if (this.scope.disposed) return;
        if (!ret.ok || !Array.isArray(ret.value)) {
          this.toast('答题异常');
          return;
        }
        this.list.value = ret.value;
        const done = ret.value.find((x) => x.id === q.id);
        if (!done) return;
        this.answered.value = done;
        if (done.isend) this.queueTranscript();
        else this.setNextButton();
      },
      { id: q.id, aid },
      () => (this.busy.value = false),
    );
  }

  /** The last question answered: the transcript 3 s later, once however often it is sent again. */
  private queueTranscript(): void {
    if (this.transcriptTimer !== undefined || this.transcriptAsked) return;
    this.transcriptTimer = this.scope.setTimeout(() => {
      this.transcriptAsked = true;
      CourseApi.choise_result(
        (ret) => {
          if (!this.scope.disposed && ret.ok && ret.value) this.result.value = ret.value;
        },
        this.courseid,
        this.chapterid,
        () => {
          // Not shown (no reply, or not ok): a later submit may ask again.
          if (!this.result.value) {
            this.transcriptAsked = false;
            this.transcriptTimer = undefined;
          }
        },
      );
    }, 3000);
  }

  /** The header's "下一题". */
  next(): void {
    const q = this.current();
    if (!q || q.isend) return;
    const target = questionAt(this.list.value, q.index + 1);
    if (target) this.show(target);
  }
}
