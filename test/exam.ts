import type { VueWrapper } from '@vue/test-utils';
import { chinaDateTime } from '@/core/chinaTime';
import type { ExamItem, ExamPaper, ExamQuestion } from '@/view/exam/types';
import type { PendingRequest, TestPlatform } from './platform';
import { settle } from './mount';

// Papers and server answers for the exam screens' tests.

const item = (id: string, title: string, extra: Partial<ExamItem> = {}): ExamItem => ({ id, title, isselected: false, input: '', ...extra });

/**
 * `extra` is matched by position: question('s', 4, [{}, { isselected: true }]) gives items s-0 to
 * s-3 with s-1 selected; positions beyond `extra` keep the defaults.
 */
export function question(id: string, n: number, extra: Array<Partial<ExamItem>> = []): ExamQuestion {
  return { id, title: `题目${id}`, items: Array.from({ length: n }, (_, i) => item(`${id}-${i}`, `选项${i}`, extra[i])) };
}

export interface PaperOptions {
  /** Milliseconds from now to the paper's end (an hour). */
  endsIn?: number;
  /** The end as a server that sends only `etime_str` gives it. */
  textOnly?: boolean;
  finished?: boolean;
  ispic?: boolean;
  isUpload?: boolean;
  /**
   * A list given here replaces the whole default list of that kind; the others stay.
   */
  lists?: Partial<Pick<ExamPaper, 'list_sigle' | 'list_panduan' | 'list_muti' | 'list_input' | 'list_jianda'>>;
  /**
   * 60 or more counts as passed; left out it is 0, so not passed.
   */
  score?: number;
}

/** A paper's end as the server sends it: China-time text and, unless told otherwise, the instant. */
export const endTime = (ms: number, textOnly = false): ExamPaper['time'] => (textOnly ? { etime_str: chinaDateTime(ms) } : { etime_str: chinaDateTime(ms), etime_ms: ms });

/** One question of each kind unless told otherwise: s (4 options), p (2), m (4), f (2 blanks), j. */
export function paperFixture(o: PaperOptions = {}): ExamPaper {
  return {
    time: endTime(Date.now() + (o.endsIn ?? 3600_000), o.textOnly),
    list_sigle: [question('s', 4)],
    list_panduan: [question('p', 2)],
    list_muti: [question('m', 4)],
    list_input: [question('f', 2)],
    list_jianda: [question('j', 1)],
    ...o.lists,
    score_sigle: 10,
    score_panduan: 10,
    score_muti: 10,
    score_input: 10,
    score_jianda: 10,
    result: {
      isshow: o.finished === true,
      ispass: (o.score ?? 0) >= 60,
      btime: '2025-03-03 09:00:00',
      etime: o.finished ? '2025-03-03 09:30:00' : '',
      score_exam: o.score ?? 0,
      score: o.score ?? 0,
      message: '本次考试成绩未过关',
      uname: '张伟',
    },
    ispic: o.ispic === true,
    isUpload: o.isUpload === true,
  };
}

/** Requests to a path not yet answered, oldest first. */
export const open = (tp: TestPlatform, path: string): PendingRequest[] => tp.http.to(path).filter((r) => !r.answered);

/** Answers the oldest open request to a path and lets the screen catch up. */
export async function answer(tp: TestPlatform, path: string, body: Record<string, unknown>): Promise<PendingRequest> {
  const r = open(tp, path)[0];
  if (!r) throw new Error(`no open request to ${path}; sent: ${tp.http.requests.map((x) => x.path).join(', ')}`);
  r.reply(body);
  await settle();
  return r;
}

export const win = (w: VueWrapper, name: string) => w.find(`[data-win="${name}"]`);
