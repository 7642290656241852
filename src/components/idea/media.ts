import { mediaUrl } from '@/core/media';
import { videoPicUrl } from '@/view/file/api';
import type { GoldenIdea } from '@/view/goldenidea/types';

/** What to show for each attachment: a video by its thumbnail, a picture by its own address. */
export function attachmentPictures(idea: Pick<GoldenIdea, 'type' | 'files'>): string[] {
  const files = Array.isArray(idea.files) ? idea.files.filter((f): f is string => typeof f === 'string' && f !== '') : [];
  return files.map((f) => (idea.type === 1 ? mediaUrl(videoPicUrl(f)) : mediaUrl(f))).filter(Boolean);
}
