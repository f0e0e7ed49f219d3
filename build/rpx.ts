/**
 * Styles are written in the layout unit, of which 750 make the screen width (`24rpx`); the browser gets
 * `calc(var(--rpx) * 24)`, with `--rpx` set once on the root.
 *
 * Text has a scale of its own on top (the 长辈版 and the phone's text size, `src/styles.css`), so a
 * larger reading size grows the text and not the layout: a font size in px or rpx becomes
 * `max(var(--text-floor), calc(size * var(--text-scale)))`, and a line height in px, rpx or a number
 * keeps at least `--line-floor` (em) or `--line-ratio`. Vant's own size variables pass the same way.
 * Sizes in em or % follow their parent's, which is already scaled.
 */
const RPX = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;
const FONT_SIZE = /^(font-size|--van-[\w-]*font-size[\w-]*)$/;
const LINE_HEIGHT = /^(line-height|--van-[\w-]*line-height[\w-]*)$/;
const LENGTH = /^(?:-?(?:\d+\.?\d*|\.\d+)px|calc\(var\(--rpx\) \* (?:\d+\.?\d*|\.\d+)\))$/;
const NUMBER = /^(?:\d+\.?\d*|\.\d+)$/;

export function textSize(prop: string, value: string): string {
  const v = value.trim();
  const important = v.endsWith('!important') ? ' !important' : '';
  const bare = important ? v.slice(0, -'!important'.length).trim() : v;
  const scaled = bare.startsWith('calc(') ? `${bare.slice(0, -1)} * var(--text-scale))` : `calc(${bare} * var(--text-scale))`;
  if (FONT_SIZE.test(prop) && LENGTH.test(bare)) return `max(var(--text-floor), ${scaled})${important}`;
  if (LINE_HEIGHT.test(prop) && LENGTH.test(bare)) return `max(${bare}, var(--line-floor))${important}`;
  if (LINE_HEIGHT.test(prop) && NUMBER.test(bare)) return `max(${bare}, var(--line-ratio))${important}`;
  return value;
}

export function rpx() {
  return {
    postcssPlugin: 'corvale-rpx',
    Declaration(decl: { prop: string; value: string; important?: boolean }) {
      let value = decl.value;
      if (value.includes('rpx')) value = value.replace(RPX, (_, before: string, n: string) => `${before}calc(var(--rpx) * ${n})`);
      value = textSize(decl.prop, value);
      // PostCSS visits a declaration again after a change: a value already scaled is left as it is.
      if (value !== decl.value) decl.value = value;
    },
  };
}
rpx.postcss = true as const;
