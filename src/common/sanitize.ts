import DOMPurify from 'dompurify';

const SAFE_URL = /^(?:https?:\/\/|\/(?!\/)|#)/i;
// Positioning lets server HTML cover the page around it.
const OVERLAY_CSS = /(?:^|;)\s*(?:position|z-index|inset|top|left|right|bottom)\s*:[^;]*/gi;

let hooked = false;

/** Style text as the browser reads it: comments gone, escapes decoded, so `posit\69 on` is seen as `position`. */
function plainCss(css: string): string {
  return css.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '').replace(/\\([0-9a-f]{1,6})\s?|\\(.)/gi, (all, hex?: string, char?: string) => {
    const code = hex ? parseInt(hex, 16) : char!.codePointAt(0)!;
    const decoded = code && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
    // Quotes, separators and spaces stay escaped: decoded, they would end a string or a declaration early.
    return /[\s"'\\;:{}()]/.test(decoded) ? all : decoded;
  });
}

function hook() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName;
    if ((name === 'href' || name === 'src' || name === 'xlink:href' || name === 'action') && !SAFE_URL.test(data.attrValue.trim())) {
      // Pictures may also come inline.
      if (!(name === 'src' && /^data:image\/(?:png|jpe?g|gif|webp);base64,/i.test(data.attrValue.trim()))) data.keepAttr = false;
    }
    if (name === 'style') data.attrValue = plainCss(data.attrValue).replace(OVERLAY_CSS, '');
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // Server pictures carry no description; an empty one keeps screen readers from reading the address.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
    if (node.tagName === 'A') {
      node.setAttribute('rel', 'noopener noreferrer');
      node.removeAttribute('target');
    }
  });
}

/** Server HTML made safe to draw: no script, no handlers, only http(s) or in-app links, nothing that overlays the page. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  hook();
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'],
    FORBID_ATTR: ['srcset', 'formaction'],
    ALLOW_DATA_ATTR: false,
  });
}
