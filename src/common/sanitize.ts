import { $config } from './request/config';
import { richTextPicture } from './pictures';

const SAFE_URL = /^(?:https?:\/\/|\/(?!\/)|#)/i;
// Positioning lets server HTML cover the page around it. Names as the browser's parser gives them: lower case, unescaped.
const OVERLAY_PROPERTY = /^(?:position|z-index|top|right|bottom|left|inset(?:-.+)?)$/;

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

const HTML = 'http://www.w3.org/1999/xhtml';
const words = (list: string) => new Set(list.split(' '));

// What a mall's editor writes; any other element gives way to what it holds.
const KEPT = words(
  'h1 h2 h3 h4 h5 h6 p div span br hr wbr b strong i em u s strike del ins sub sup small big mark font center tt nobr q cite abbr dfn kbd samp var ' +
    'code pre blockquote address time bdi bdo ruby rt rp ul ol li dl dt dd table caption colgroup col thead tbody tfoot tr th td a img ' +
    'figure figcaption video audio source section article header footer aside nav main details summary',
);
// Gone with what they hold: code, other documents, form values, raw text (which one parser may read as markup
// and another not), foreign markup.
const GONE = words(
  'script style template iframe frame frameset object embed applet noscript noembed noframes xmp plaintext textarea select option optgroup ' +
    'datalist title head link meta base svg math',
);
// No id or name (they would shadow the page's globals), no handlers, no data-* but the style waiting to be set.
const ATTRS = words(
  'class title alt width height align valign colspan rowspan span border cellpadding cellspacing bgcolor color size face dir lang ' +
    `start reversed value type scope nowrap href src poster cite datetime controls loop muted playsinline open ${STYLE_ATTR}`,
);
// The elements an attribute means something on, where not on all.
const ON: Record<string, string> = {
  type: 'ol ul li',
  href: 'a',
  src: 'img video audio source',
  poster: 'video',
  cite: 'blockquote q del ins',
  span: 'col colgroup',
  start: 'ol',
  reversed: 'ol',
  value: 'li',
  scope: 'th',
  nowrap: 'td th',
  playsinline: 'video',
  datetime: 'del ins time',
  open: 'details',
};
const ADDRESS = words('href src poster cite');
const PICTURE_DATA = /^data:image\/(?:png|jpe?g|gif|webp);base64,/i;

/**
 * An address as the browser reads it: tabs and line breaks anywhere and controls or spaces around it are not
 * part of it, so `java\tscript:` is `javascript:`. null when it leads anywhere but the web or the app.
 */
function address(value: string, tag: string): string | null {
  const url = value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  // A backslash is a slash to the browser: `/\host` leaves the site.
  if (SAFE_URL.test(url.replace(/\\/g, '/'))) return url;
  // Pictures may also come inline.
  return tag === 'img' && PICTURE_DATA.test(url) ? url : null;
}

/** The value `name` keeps on `tag`, or null when it goes. */
function attribute(tag: string, name: string, value: string): string | null {
  if (!ATTRS.has(name) || (ON[name] && !ON[name].split(' ').includes(tag))) return null;
  if (name === STYLE_ATTR) return safeStyle(parsedStyle(value)) || null;
  if (!ADDRESS.has(name)) return value;
  const url = address(value, tag);
  // Our pictures come by the one address the rest of the app asks for them by.
  return url !== null && tag === 'img' && name === 'src' ? richTextPicture(url, $config.imgUrl) : url;
}

/** Appends to `to` fresh copies of what it keeps of the children of `from`. */
function copy(from: Node, to: Node, doc: Document) {
  for (const node of from.childNodes) {
    if (node.nodeType === Node.TEXT_NODE) {
      to.appendChild(doc.createTextNode((node as Text).data));
      continue;
    }
    // Comments and the like go.
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const el = node as Element;
    const tag = el.localName;
    if (el.namespaceURI !== HTML || GONE.has(tag)) continue;
    if (!KEPT.has(tag)) {
      copy(el, to, doc);
      continue;
    }
    const kept = doc.createElement(tag);
    for (const { name, value } of el.attributes) {
      const v = attribute(tag, name, value);
      if (v !== null) kept.setAttribute(name, v);
    }
    // Server pictures carry no description; an empty one keeps screen readers from reading the address.
    if (tag === 'img' && !kept.hasAttribute('alt')) kept.setAttribute('alt', '');
    if (tag === 'a') kept.setAttribute('rel', 'noopener noreferrer');
    copy(el, kept, doc);
    to.appendChild(kept);
  }
}

/** What `html` keeps, in a document that runs and loads nothing; parsed as the page parses, not in quirks mode. */
function clean(html: string): HTMLElement {
  const doc = new DOMParser().parseFromString(`<!doctype html>${renameStyles(html)}`, 'text/html');
  const box = doc.createElement('div');
  copy(doc.body, box, doc);
  return box;
}

/** Server HTML made safe to draw: no script, no handlers, only http(s) or in-app links, nothing that overlays the page. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  let out = html;
  // The page parses the result again, and a parse may read markup otherwise than it was written: what comes
  // back the same from one more round reads the same in the page.
  for (let round = 0; round < 4; round++) {
    const next = clean(out).innerHTML;
    if (next === out) return out;
    out = next;
  }
  // It never settles: only its text is safe to show.
  const box = clean(out);
  box.textContent = box.textContent;
  return box.innerHTML;
}

/** Gives the elements of sanitised HTML, now in the page, the styles that waited on them. */
export function applyStyles(root: ParentNode) {
  for (const el of root.querySelectorAll<HTMLElement>(`[${STYLE_ATTR}]`)) {
    el.style.cssText = el.getAttribute(STYLE_ATTR) ?? '';
    el.removeAttribute(STYLE_ATTR);
  }
}
