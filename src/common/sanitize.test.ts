// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { $config } from './request/config';
import { applyStyles, sanitizeHtml } from './sanitize';

describe('server HTML', () => {
  it.each([
    ['a script tag', '<p>说明</p><script>window.hacked=1</script>', /<script/i],
    ['an event handler', '<img src="http://h/vyx/file/upload/a.png" onerror="window.hacked=1">', /onerror/i],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', /javascript:/i],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', /href="data:/i],
    ['an SVG with script', '<svg><script>alert(1)</script><circle r="4"/></svg>', /<svg|<script/i],
    ['an iframe', '<iframe src="http://evil.example"></iframe>', /<iframe/i],
    ['a style block', '<style>body{display:none}</style><p>x</p>', /<style/i],
    ['a form', '<form action="http://evil.example"><input name="pw"></form>', /<form|<input/i],
    ['an obfuscated scheme', '<a href=" JaVaScRiPt:alert(1)">x</a>', /javascript/i],
    ['a style of its own waiting to be applied', '<p data-rich-style="position:fixed">x</p>', /position/i],
  ])('drops %s', (_name, html, bad) => {
    expect(sanitizeHtml(html)).not.toMatch(bad);
  });

  it('keeps ordinary content, pictures and http(s) links', () => {
    const out = sanitizeHtml('<h3>用法用量</h3><p style="color:red">口服，一次1粒</p><img src="https://h/vyx/file/upload/a.png"><a href="https://example.com/x">详情</a>');
    expect(out).toContain('<h3>用法用量</h3>');
    expect(out).toContain('color:red');
    expect(out).toContain(`src="${$config.baseUrl}/vyx/file/upload/a.png"`);
    expect(out).toContain('href="https://example.com/x"');
    expect(out).toContain('rel="noopener noreferrer"');
    expect(out).toMatch(/<img[^>]* alt=""/);
  });

  it.each([
    ['on another host', 'https://cdn.example.com/mall/vyx/file/upload/a.png', `${$config.baseUrl}/vyx/file/upload/a.png`],
    ['as a rooted path', '/vyx/file/upload/b.png', `${$config.baseUrl}/vyx/file/upload/b.png`],
    ['with the slash doubled', 'http://h//vyx/file/upload/c.png', `${$config.baseUrl}/vyx/file/upload/c.png`],
    ['of somebody else', 'https://cdn.example.com/d.png', 'https://cdn.example.com/d.png'],
  ])('asks for a picture of ours %s by the address the app uses for it', (_case, src, expected) => {
    expect(sanitizeHtml(`<img src="${src}">`)).toContain(`src="${expected}"`);
  });

  it('takes away the positioning that would lay content over the page', () => {
    const out = sanitizeHtml('<div style="position:fixed;top:0;left:0;z-index:9999;width:100%;color:blue">遮罩</div>');
    expect(out).not.toMatch(/position|z-index|top:|left:/);
    expect(out).toContain('color:blue');
  });

  it.each([
    ['an escaped name', 'posit\\69 on:fixed;z-\\69ndex:9'],
    ['a comment before it', '/**/position:fixed;/* x */z-index:9'],
    ['a comment inside the name', 'posi/**/tion:fixed'],
    ['capitals', 'POSITION:fixed;Z-Index:9'],
  ])('sees through %s to the positioning', (_name, css) => {
    const out = sanitizeHtml(`<div style="${css};color:blue">遮罩</div>`);
    expect(out).not.toMatch(/fixed|index/i);
    expect(out).toContain('color:blue');
  });

  // jsdom's CSS parser reads no escapes in a font name: the hostile-HTML journey holds `\5FAE\8F6F\96C5\9ED1` to 微软雅黑 in Chromium.
  it('keeps a string holding an escaped quote and semicolon whole, and what follows it', () => {
    const out = sanitizeHtml('<p style="content:\'\\\'\\3b\';color:blue">说明</p>');
    expect(out).toContain("content:'\\'\\3b'");
    expect(out).toContain('color:blue');
  });

  it('keeps the priority of what stays, drops logical insets, and leaves no empty style behind', () => {
    expect(sanitizeHtml('<p style="color:red !important;inset-inline-start:0;inset-block:0">说明</p>')).toBe('<p data-rich-style="color:red !important">说明</p>');
    expect(sanitizeHtml('<p style="position:fixed;top:0">说明</p>')).toBe('<p>说明</p>');
  });

  it.each([
    ['in capitals, unquoted', '<p STYLE=color:blue>文字 style="color:red"</p>', '文字 style="color:red"'],
    ['after a value holding ">" and the name', '<p title="a>b style=x" style=\'color:blue\'>文字</p>', '文字'],
    ['after a slash', '<p/style="color:blue">文字</p>', '文字'],
  ])('finds a style attribute %s, and leaves the text alone', (_case, html, text) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(html);
    expect(box.querySelector('[style]')).toBeNull();
    applyStyles(box);
    expect(box.querySelector('p')!.style.color).toBe('blue');
    expect(box.querySelector('p')!.textContent).toBe(text);
  });

  // The page's policy refuses style attributes in markup, so kept styles are set through the CSSOM once drawn.
  it('writes no style attribute, and gives the drawn elements their kept styles', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml('<p style="color:blue;position:fixed">说明</p><span style="font-weight:bold">粗</span>');
    expect(box.innerHTML).not.toMatch(/ style=/);
    applyStyles(box);
    expect(box.querySelector('p')!.style.color).toBe('blue');
    expect(box.querySelector('p')!.style.position).toBe('');
    expect(box.querySelector('span')!.style.fontWeight).toBe('bold');
    expect(box.innerHTML).not.toMatch(/data-rich-style/);
  });

  it.each([null, undefined, 42, ''])('draws nothing for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});
