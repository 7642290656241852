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
  let inFlight = false;

  function load(): void {
    if (inFlight) {
      scope.refreshDone();
      return;
    }
    inFlight = true;
    op(
      (ret) => {
        if (ret.ok) {
          rows.value = Array.isArray(ret.value) ? ret.value : [];
        } else p.dialogs.toast({ msg: '获取数据异常', duration: 2000, location: 'bottom' });
      },
      { limit: 0, skip: 0 },
      () => {
        inFlight = false;
        scope.refreshDone();
      },
    );
  }

  scope.setPullRefresh(load);
  load();
  return { rows };
}
