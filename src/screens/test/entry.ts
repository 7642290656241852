import { reactive, ref, type Ref } from 'vue';
import { platform, type Scope } from '@/platform';
import type { ExamApi } from '@/view/exam/api';
import type { MnExamApi } from '@/view/mnexam/api';
import type { Answering } from './paper';

export interface EntryState {
  isshow: boolean;
  islock: boolean;
  isbegin: boolean;
  message: string;
}

export interface EntryOptions {
  scope: Scope;
  check: typeof ExamApi.check;
  create: typeof ExamApi.create;
  /** Mock exams: a fresh paper from a reviewed one ("again"). */
  retest?: typeof MnExamApi.retest;
  answering: Answering;
}

/** A window parameter meant as true: launch links carry it as text. */
export const isTrue = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The entry phase of an exam window: from the server's `check`, offer a fresh paper, refuse with
 * a message, or resume the paper there is. The start panel shows until a reply says otherwise.
 */
export function useEntry(o: EntryOptions): { state: EntryState; starting: Ref<boolean>; start(): void; begin(): void } {
  const params = o.scope.params;
  const state = reactive<EntryState>({ isshow: true, islock: false, isbegin: false, message: '' });
  const starting = ref(false);
  const templateId = given(params.id) ? String(params.id) : '';

  function open(): void {
    state.isbegin = true;
    state.isshow = false;
  }

  function begin(): void {
    if (o.retest && isTrue(params.again)) {
      // Whatever comes back, the question area shows; a reply without a paper leaves it empty.
      o.retest((ret) => {
        open();
        o.answering.load(ret.value);
      }, templateId);
      return;
    }
    if (!templateId) return;
    o.check((ret) => {
      const v = ret.value;
      if (isTrue(params.retest) && v?.isexam) {
        Object.assign(state, { isshow: true, islock: false, isbegin: false, message: '' });
        return;
      }
      if (!v) return;
      Object.assign(state, { isshow: v.isshow === true, islock: v.islock === true, isbegin: v.isbegin === true, message: v.message ?? '' });
      if (given(v.id)) o.answering.load(v.id);
    }, templateId);
  }

  function start(): void {
    if (starting.value) return;
    starting.value = true;
    o.create(
      (ret) => {
        if (ret.ok) {
          open();
          o.answering.load(ret.value);
        } else platform().dialogs.toast({ msg: ret.message ?? '', duration: 2000, location: 'middle' });
      },
      templateId,
      () => (starting.value = false),
    );
  }

  return { state, starting, start, begin };
}
