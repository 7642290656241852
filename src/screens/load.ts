import { ref, type Ref } from 'vue';
import type { OnSettled } from '@/core/ajax';
import type { Envelope } from '@/core/types';

/** What a screen says when the server refuses its content without a message of its own. */
export const GONE = '内容不存在或已删除';

/** The one request a screen's content comes from, and what the screen shows when it fails. */
export interface ScreenLoad {
  /** No answer came and nothing has been shown yet: the screen offers "点击重试". */
  readonly failed: Ref<boolean>;
  /** The server answered that the content is not there: its message, shown in place of it. */
  readonly gone: Ref<string>;
  /** A load is out. */
  readonly busy: Ref<boolean>;
  /** Sends the load (again). */
  run(): void;
  /** The value of an answer, or undefined with `gone` set when the answer refuses it. */
  take<T>(ret: Envelope<T>): T | undefined;
}

/**
 * `send` makes the request with the settled callback it is given. A screen that showed something
 * keeps it when a later load gets no answer (the request layer tells the user); one that never
 * got an answer shows the failed state until a retry brings one.
 */
export function screenLoad(send: (settled: OnSettled) => void): ScreenLoad {
  const failed = ref(false);
  const gone = ref('');
  const busy = ref(false);
  let answered = false;
  let out = 0;
  return {
    failed,
    gone,
    busy,
    run() {
      out++;
      busy.value = true;
      send((replied) => {
        busy.value = --out > 0;
        if (replied) answered = true;
        failed.value = !answered;
      });
    },
    take<T>(ret: Envelope<T>): T | undefined {
      if (ret.ok && ret.value !== undefined && ret.value !== null) {
        gone.value = '';
        return ret.value;
      }
      gone.value = ret.message || GONE;
      return undefined;
    },
  };
}
