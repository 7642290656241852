import { openInNewTab } from './open';
import type { ShareLink, ShareResult, ShareService } from './types';

const CANCEL: ShareResult = { ok: false, code: 'cancel' };

/** The system's share sheet: true when it shared, 'cancel' when the user closed it, false when it cannot be used here. */
async function systemShare(data: ShareData): Promise<boolean | 'cancel'> {
  if (typeof navigator.share !== 'function') return false;
  if (data.files && !(navigator.canShare?.(data) ?? false)) return false;
  try {
    await navigator.share(data);
    return true;
  } catch (e) {
    // AbortError: the user closed the sheet. Anything else (no user gesture left after a
    // download, a refused file type) falls back to the panel.
    return (e as DOMException)?.name === 'AbortError' ? 'cancel' : false;
  }
}

const panel = () => import('./panel').then((m) => m.openSharePanel);

export function createWebShare(): ShareService {
  return {
    available: () => typeof document !== 'undefined',
    async shareLink(link: ShareLink, opts) {
      if (typeof document === 'undefined') return { ok: false, code: 'not_installed' };
      const data: ShareData = { title: link.title, text: link.text, url: link.url };
      const withImage = link.image ? { ...data, files: [new File([link.image], 'share.png', { type: link.image.type || 'image/png' })] } : undefined;
      const shared = withImage && navigator.canShare?.(withImage) ? await systemShare(withImage) : await systemShare(data);
      if (shared === true) return { ok: true };
      if (shared === 'cancel') return CANCEL;
      return (await panel())({ kind: 'link', link, caption: opts?.caption });
    },
    async shareImage(image, opts) {
      if (typeof document === 'undefined') return { ok: false, code: 'not_installed' };
      const name = opts?.fileName ?? 'share.png';
      const file = new File([image], name, { type: image.type || 'image/png' });
      const shared = await systemShare({ files: [file], title: opts?.title });
      if (shared === true) return { ok: true };
      if (shared === 'cancel') return CANCEL;
      return (await panel())({ kind: 'image', image: file, title: opts?.title });
    },
    openWeb: openInNewTab,
  };
}
