import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { withContentSecurityPolicy } from './plugins';

const PAGE = `<!doctype html>
<html>
  <head>
    <script>(function(){var a="</div>"})()</script>
    <script>window.x=1</script>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
  </head>
</html>`;

const policyOf = (html: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)![1];
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `));
const sha256 = (s: string) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;

describe('the page\'s content security policy', () => {
  it('comes first in the head and lets in exactly the inline scripts of the built page, nothing evaluated', () => {
    const html = withContentSecurityPolicy(PAGE);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    const policy = policyOf(html);
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${sha256('(function(){var a="</div>"})()')} ${sha256('window.x=1')}`);
    expect(policy).not.toMatch(/unsafe-eval|frame-ancestors|script-src[^;]*unsafe-inline/);
  });

  it.each([
    ['the origin that serves the app', undefined, "'self'"],
    ['the mall API named at build', 'https://api.mall.example/base/', "'self' https://api.mall.example"],
  ])('takes pictures, uploads and API replies from %s', (_, apiBase, sources) => {
    const policy = policyOf(withContentSecurityPolicy(PAGE, apiBase));
    expect(directive(policy, 'connect-src')).toBe(`connect-src ${sources}`);
    expect(directive(policy, 'img-src')).toBe(`img-src ${sources.replace("'self'", "'self' data: blob:")}`);
  });
});
