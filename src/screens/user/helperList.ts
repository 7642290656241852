import { ref } from 'vue';
import type { OnSettled } from '@/core/ajax';
import type { EnvelopeCallback } from '@/core/types';
import { platform, useScope } from '@/platform';
import type { Paging } from '@/view/types';
import type { HelperEntry } from '@/view/helper/types';

type ListOp = (callback: EnvelopeCallback<HelperEntry[]>, values: Paging, onSettled?: OnSettled) => void;

/**
 * A whole list of help articles or notices: loaded when the frame opens and on pull-to-refresh,
 * one request at a time. The in-flight mark clears when the exchange ends, answered or not, so a
 * request that never came back does not leave pull-to-refresh dead.
 */
export function useHelperList(op: ListOp) {
  const scope = useScope();
  const p = platform();
  const rows = ref<HelperEntry[]>([]);
  // Never answered: the list offers "点击重试" instead of a blank page.
  const failed = ref(false);
  let answered = false;
  const busy = ref(false);

  function load(): void {
    if (busy.value) {
      scope.refreshDone();
      return;
    }
    busy.value = true;
    op(
      (ret) => {
        if (ret.ok) {
          rows.value = Array.isArray(ret.value) ? ret.value : [];
        } else p.dialogs.toast({ msg: '获取数据异常', duration: 2000, location: 'bottom' });
      },
      { limit: 0, skip: 0 },
      (replied) => {
        busy.value = false;
        if (replied) answered = true;
        failed.value = !answered;
        scope.refreshDone();
      },
    );
  }

  scope.setPullRefresh(load);
  load();
  return { rows, failed, busy, load };
}
