import DOMPurify from 'dompurify';
import { $config } from './request/config';
import { richTextPicture } from './pictures';

const SAFE_URL = /^(?:https?:\/\/|\/(?!\/)|#)/i;
// Positioning lets server HTML cover the page around it. Names as the browser's parser gives them: lower case, unescaped.
const OVERLAY_PROPERTY = /^(?:position|z-index|top|right|bottom|left|inset(?:-.+)?)$/;

let hooked = false;

/**
 * Where a style of server HTML travels. The page's policy refuses style attributes in markup, even in a
 * document that is only parsed, never shown; it admits styles set through the CSSOM. So the server's
 * `style` is renamed before the HTML is parsed, read and cleaned under this name, and set by `applyStyles`
 * once the HTML is in the page.
 */
const STYLE_ATTR = 'data-rich-style';

// A start tag with its attributes, quoted or not; a value may hold a ">".
const START_TAG = /<[a-zA-Z][^\s/>]*(?:[\s/]+[^\s/>"'=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?)*[\s/]*>/g;
// One attribute of a start tag, with what comes before its name; the tag's own name has no space before it.
const ATTRIBUTE = /([\s/])([^\s/>"'=]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*))?/g;

/** `html` with every style attribute under STYLE_ATTR; one the pattern misses is only refused by the policy. */
function renameStyles(html: string): string {
  return html.replace(START_TAG, (tag) =>
    tag.replace(ATTRIBUTE, (all, before: string, name: string, value = '') => (name.toLowerCase() === 'style' ? `${before}${STYLE_ATTR}${value}` : all)),
  );
}

/** A style attribute's text as the browser reads it (through the CSSOM, which the policy admits). */
function parsedStyle(text: string): CSSStyleDeclaration {
  const probe = document.createElement('span');
  probe.style.cssText = text;
  return probe.style;
}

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
    if (name === STYLE_ATTR) {
      data.attrValue = safeStyle(parsedStyle(data.attrValue));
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
  return DOMPurify.sanitize(renameStyles(html), {
    FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'],
    FORBID_ATTR: ['srcset', 'formaction', 'style'],
    ADD_ATTR: [STYLE_ATTR],
    // Its value is CSS, which the checks of addresses would misread ("color:red" as a scheme); the hook cleaned it.
    ADD_URI_SAFE_ATTR: [STYLE_ATTR],
    ALLOW_DATA_ATTR: false,
  });
}

/** Gives the elements of sanitised HTML, now in the page, the styles that waited on them. */
export function applyStyles(root: ParentNode) {
  for (const el of root.querySelectorAll<HTMLElement>(`[${STYLE_ATTR}]`)) {
    el.style.cssText = el.getAttribute(STYLE_ATTR) ?? '';
    el.removeAttribute(STYLE_ATTR);
  }
}
