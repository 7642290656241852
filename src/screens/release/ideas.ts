import { shallowReactive } from 'vue';
import { mediaUrl } from '@/core/media';
import { platform } from '@/platform';
import { videoPicUrl } from '@/view/file/api';
import { GoldenIdeaApi } from '@/view/goldenidea/api';
import type { GoldenIdea, PraiseValue } from '@/view/goldenidea/types';

/** Categories of a proposal, by `scope`. */
export const SCOPES = ['管理类', '生产技术类', '安全类', '党建类'] as const;

/** The package's picture for a user without one, or whose picture does not load. */
export const DEFAULT_AVATAR = 'image/user.png';

/** Review state as the my-ideas list shows it; nothing for a state it does not know. */
export function statusLabel(status: unknown): string {
  return status === 0 ? '待审核' : status === 1 ? '已通过' : status === 2 ? '已拒绝' : '';
}

/** What to show for each attachment: a video by its thumbnail, a picture by its own address. */
export function attachmentPictures(idea: Pick<GoldenIdea, 'type' | 'files'>): string[] {
  const files = Array.isArray(idea.files) ? idea.files.filter((f): f is string => typeof f === 'string' && f !== '') : [];
  return files.map((f) => (idea.type === 1 ? mediaUrl(videoPicUrl(f)) : mediaUrl(f))).filter(Boolean);
}

const toast = (msg: string) => platform().dialogs.toast({ msg, duration: 2000, location: 'middle' });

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
