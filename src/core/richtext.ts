import DOMPurify from 'dompurify';
import { mediaUrl } from './media';

// Server HTML is untrusted: scripts, handlers, styles and foreign frames go; pictures keep only
// addresses the app may load.
const purify = DOMPurify();
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'IMG') {
    const src = mediaUrl(node.getAttribute('src'));
    if (src) node.setAttribute('src', src);
    else node.removeAttribute('src');
  }
  if (node.tagName === 'A') {
    node.setAttribute('rel', 'noopener noreferrer');
    node.setAttribute('target', '_blank');
  }
});

export function safeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return purify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'], FORBID_ATTR: ['style'] });
}
