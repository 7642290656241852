import { createApp } from 'vue';
import SharePanel from './SharePanel.vue';
import type { ShareLink, ShareResult } from './types';

export type PanelRequest = { kind: 'link'; link: ShareLink; caption?: string } | { kind: 'image'; image: File; title?: string };

/** Copies text; the clipboard API first, the selection for pages where it is missing or refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = (() => {
      try {
        return document.execCommand('copy');
      } catch {
        return false;
      }
    })();
    area.remove();
    return ok;
  }
}

/** Saves a picture through a download link. */
export function saveFile(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

/** The bottom panel of a share: the link's QR code and "复制链接", or the picture and "保存图片". */
export async function openSharePanel(req: PanelRequest): Promise<ShareResult> {
  let qr = '';
  if (req.kind === 'link') {
    const QRCode = await import('qrcode');
    qr = await QRCode.toDataURL(req.link.url, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
  }
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const imageUrl = req.kind === 'image' ? URL.createObjectURL(req.image) : '';
    const app = createApp(SharePanel, {
      req,
      qr,
      imageUrl,
      copy: copyText,
      save: () => req.kind === 'image' && saveFile(req.image),
      onDone: (r: ShareResult) => resolve(r),
      onClosed: () => {
        app.unmount();
        host.remove();
        if (imageUrl) URL.revokeObjectURL(imageUrl);
      },
    });
    app.mount(host);
  });
}
