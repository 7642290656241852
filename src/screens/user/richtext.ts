import DOMPurify from 'dompurify';

// Links may leave the app only for the web, mail and the phone; anything else (javascript:, data:, …) goes.
const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i;
// Pictures from the server itself (root-relative) or over the web.
const SAFE_SRC = /^(?:https?:|\/(?!\/))/i;

let hooked = false;
function hook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      if (!SAFE_LINK.test(href.trim())) node.removeAttribute('href');
      else {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (!SAFE_SRC.test(src.trim())) node.removeAttribute('src');
      node.setAttribute('loading', 'lazy');
    }
  });
}

/** Server HTML made safe to show: no scripts, handlers, frames, forms or style sheets. */
export function sanitizeArticle(html: string): string {
  // Where DOMPurify cannot work it hands the input back untouched: show it as text instead.
  if (!DOMPurify.isSupported) return escapeHtml(html);
  hook();
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'svg', 'math'],
    FORBID_ATTR: ['style', 'srcset'],
    ADD_ATTR: ['target'],
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
