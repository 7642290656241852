import { shallowReactive } from 'vue';
import { GoldenIdeaApi } from '@/view/goldenidea/api';
import type { GoldenIdea, PraiseValue } from '@/view/goldenidea/types';
import { toast } from '@/core/toast';

/** Categories of a proposal, by `scope`. */
export const SCOPES = ['管理类', '生产技术类', '安全类', '党建类'] as const;

/** Review state as the my-ideas list shows it; nothing for a state it does not know. */
export function statusLabel(status: unknown): string {
  return status === 0 ? '待审核' : status === 1 ? '已通过' : status === 2 ? '已拒绝' : '';
}


/**
 * Praise, one request at a time per idea: a tap while one is out does nothing, and the card shows
 * the count the server answers (a reload then shows the same).
 */
export class Praiser {
  private readonly out = shallowReactive(new Set<string>());

  busy(id: string): boolean {
    return this.out.has(String(id));
  }

  praise(idea: Pick<GoldenIdea, 'id' | 'praise' | 'ispraise'>, shown?: (v: PraiseValue) => void): void {
    const id = String(idea.id);
    if (this.out.has(id)) return;
    this.out.add(id);
    GoldenIdeaApi.praise(
      (ret) => {
        if (!ret.ok) {
          toast(ret.message || '点赞失败');
          return;
        }
        const v = ret.value as Partial<PraiseValue> | undefined;
        const praise = typeof v?.praise === 'number' ? v.praise : idea.praise;
        idea.praise = praise;
        idea.ispraise = true;
        shown?.({ praise, ispraise: true });
      },
      { id },
      () => this.out.delete(id),
    );
  }
}
