/**
 * Styles are written in the layout unit, of which 750 make the screen width (`24rpx`); the browser gets
 * `calc(var(--rpx) * 24)`, with `--rpx` set once on the root.
 */
const RPX = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;

export function rpx() {
  return {
    postcssPlugin: 'corvale-rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_, before: string, n: string) => `${before}calc(var(--rpx) * ${n})`);
    },
  };
}
rpx.postcss = true as const;
