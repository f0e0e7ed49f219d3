import DOMPurify from 'dompurify';
import { $config } from './config';
import { richTextPicture } from './pictures';

const SAFE_URL = /^(?:https?:\/\/|\/(?!\/)|#)/i;
// Positioning lets server HTML cover the page around it. Names as the browser's parser gives them: lower case, unescaped.
const OVERLAY_PROPERTY = /^(?:position|z-index|top|right|bottom|left|inset(?:-.+)?)$/;

let hooked = false;

/**
 * The element's style as the browser itself parsed it, less the positioning: escapes and comments are gone by
 * now, `posit\69 on` is read as `position`. Shorthands come back as their longhands; '' when nothing is left.
 */
function safeStyle(style: CSSStyleDeclaration): string {
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    const value = style.getPropertyValue(name);
    // An empty value is a longhand of a shorthand that waits on var(): it has nothing to say on its own.
    if (!value || OVERLAY_PROPERTY.test(name)) continue;
    kept.push(`${name}:${value}${style.getPropertyPriority(name) ? ' !important' : ''}`);
  }
  return kept.join(';');
}

function hook() {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if ((name === 'href' || name === 'src' || name === 'xlink:href' || name === 'action') && !SAFE_URL.test(data.attrValue.trim())) {
      // Pictures may also come inline.
      if (!(name === 'src' && /^data:image\/(?:png|jpe?g|gif|webp);base64,/i.test(data.attrValue.trim()))) data.keepAttr = false;
    }
    // Our pictures come by the one address the rest of the app asks for them by.
    if (name === 'src' && data.keepAttr && node.tagName === 'IMG') data.attrValue = richTextPicture(data.attrValue.trim(), $config.imgUrl);
    if (name === 'style') {
      // The attribute is still the server's text here, so `style` is the browser's reading of it.
      const style = (node as Partial<ElementCSSInlineStyle>).style;
      data.attrValue = style ? safeStyle(style) : '';
      if (!data.attrValue) data.keepAttr = false;
    }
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
