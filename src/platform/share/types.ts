/** A link to share: the page's title, a line of text and its address. */
export interface ShareLink {
  title: string;
  text: string;
  url: string;
  /** A picture to go with the link, where the share sheet takes files. */
  image?: Blob;
}

/**
 * How a share ended. Copying the link or saving the picture counts as shared; "cancel" is the
 * user closing the sheet or panel; "not_installed" means this device has no way to share at all.
 */
export type ShareResult = { ok: true } | { ok: false; code: 'cancel' | 'not_installed' | (string & {}) };

export interface ShareService {
  /** Whether anything can be shared here (the system's share sheet, or the panel). */
  available(): boolean;
  /**
   * The system's share sheet where there is one, else a panel with the link's QR code and
   * "复制链接". `caption` heads the panel (e.g. "微信扫一扫").
   */
  shareLink(link: ShareLink, opts?: { caption?: string }): Promise<ShareResult>;
  /** A picture: the share sheet where it takes files, else a panel with "保存图片". */
  shareImage(image: Blob, opts?: { title?: string; fileName?: string }): Promise<ShareResult>;
  /** Opens a web page (a channel's share page) in a new tab; nothing comes back from it. */
  openWeb(url: string): void;
}
