/*
 * Answers share requests from memory: calls land in lists a test can read, and the reply depends
 * on `installed` and `answer`, which a test may change between calls.
 */
import type { ShareLink, ShareResult, ShareService } from '@/platform/share/types';

/** Shares of the tests: records what was shared and answers with `answer` (or as a test says). */
export class FakeShare implements ShareService {
  installed = true;
  answer: ShareResult = { ok: true };
  readonly links: Array<{ link: ShareLink; caption?: string }> = [];
  readonly images: Array<{ image: Blob; title?: string; fileName?: string }> = [];
  readonly opened: string[] = [];
  available(): boolean {
    return this.installed;
  }
  async shareLink(link: ShareLink, opts?: { caption?: string }): Promise<ShareResult> {
    // Recorded before the `installed` check, so a refused share still shows up here.
    this.links.push({ link, caption: opts?.caption });
    return this.installed ? this.answer : { ok: false, code: 'not_installed' };
  }
  async shareImage(image: Blob, opts?: { title?: string; fileName?: string }): Promise<ShareResult> {
    // Without `opts` the spread adds no keys, leaving just `{ image }`.
    this.images.push({ image, ...opts });
    return this.installed ? this.answer : { ok: false, code: 'not_installed' };
  }
  openWeb(url: string): void {
    this.opened.push(url);
  }
}
