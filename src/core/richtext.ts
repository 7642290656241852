import DOMPurify from 'dompurify';
import { mediaUrl } from './media';

// Server HTML (course outlines, mind maps, help articles, lecturer introductions) is untrusted:
// scripts, handlers, styles, forms and foreign frames go. Links may leave the app only for the
// web, mail and the phone, in a new tab without the opener; pictures keep only addresses the app
// may load, resolved against the server root.
const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i;

const purify = DOMPurify();
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A') {
    const href = (node.getAttribute('href') ?? '').trim();
    if (SAFE_LINK.test(href)) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else node.removeAttribute('href');
  }
  if (node.tagName === 'IMG') {
    const src = mediaUrl(node.getAttribute('src'));
    if (src) node.setAttribute('src', src);
    else node.removeAttribute('src');
    node.setAttribute('loading', 'lazy');
  }
});

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Server HTML made safe to show with `v-html`. */
export function safeHtml(html: string | null | undefined): string {
  if (!html) return '';
  // Where DOMPurify cannot work it hands the input back untouched: show it as text instead.
  if (!purify.isSupported) return escapeHtml(html);
  return purify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'svg', 'math'],
    FORBID_ATTR: ['style', 'srcset'],
    ADD_ATTR: ['target'],
  });
}
