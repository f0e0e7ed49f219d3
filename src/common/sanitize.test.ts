// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { $config } from './request/config';
import { applyStyles, sanitizeHtml } from './sanitize';

// Most checks here read the returned string; those about styles also draw it and run
// `applyStyles`, because a kept style travels under `data-rich-style` until then.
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
    // The pattern is tried on the whole output, so a match in leftover text would fail the case
    // too. A `data-rich-style` sent by the server gets the same cleaning as a renamed `style`,
    // which is why its `position` goes.
    expect(sanitizeHtml(html)).not.toMatch(bad);
  });

  it('keeps ordinary content, pictures and http(s) links', () => {
    const out = sanitizeHtml('<h3>用法用量</h3><p style="color:red">口服，一次1粒</p><img src="https://h/vyx/file/upload/a.png"><a href="https://example.com/x">详情</a>');
    expect(out).toContain('<h3>用法用量</h3>');
    expect(out).toContain('color:red');
    // The host `h` in the input gives way to the configured base address, while the ordinary link
    // below keeps its own host.
    expect(out).toContain(`src="${$config.baseUrl}/vyx/file/upload/a.png"`);
    expect(out).toContain('href="https://example.com/x"');
    expect(out).toContain('rel="noopener noreferrer"');
    // The input picture has no `alt`; the sanitiser adds an empty one.
    expect(out).toMatch(/<img[^>]* alt=""/);
  });

  it.each([
    ['on another host', 'https://cdn.example.com/mall/vyx/file/upload/a.png', `${$config.baseUrl}/vyx/file/upload/a.png`],
    ['as a rooted path', '/vyx/file/upload/b.png', `${$config.baseUrl}/vyx/file/upload/b.png`],
    ['with the slash doubled', 'http://h//vyx/file/upload/c.png', `${$config.baseUrl}/vyx/file/upload/c.png`],
    ['of somebody else', 'https://cdn.example.com/d.png', 'https://cdn.example.com/d.png'],
  ])('asks for a picture of ours %s by the address the app uses for it', (_case, src, expected) => {
    // The first three forms share the upload path and end at the configured address; the last
    // lacks that path and stays as it came.
    expect(sanitizeHtml(`<img src="${src}">`)).toContain(`src="${expected}"`);
  });

  it('takes away the positioning that would lay content over the page', () => {
    const out = sanitizeHtml('<div style="position:fixed;top:0;left:0;z-index:9999;width:100%;color:blue">遮罩</div>');
    // Four of the six declarations go. Width and colour are not positioning, so they stay.
    expect(out).not.toMatch(/position|z-index|top:|left:/);
    expect(out).toContain('color:blue');
  });

  // The style is read back from the browser's own parser, so names are compared after escapes and
  // comments are resolved. In CSS `\69 ` is the letter i, its space ending the escape, which makes
  // `posit\69 on` read as `position`. A comment inside a name splits it in two, and the parser
  // drops that declaration as invalid.
  it.each([
    ['an escaped name', 'posit\\69 on:fixed;z-\\69ndex:9'],
    ['a comment before it', '/**/position:fixed;/* x */z-index:9'],
    ['a comment inside the name', 'posi/**/tion:fixed'],
    ['capitals', 'POSITION:fixed;Z-Index:9'],
  ])('sees through %s to the positioning', (_name, css) => {
    const out = sanitizeHtml(`<div style="${css};color:blue">遮罩</div>`);
    expect(out).not.toMatch(/fixed|index/i);
    // The colour after the hostile part must survive, so dropping the whole style would not pass.
    expect(out).toContain('color:blue');
  });

  // jsdom's CSS parser reads no escapes in a font name: the hostile-HTML journey holds `\5FAE\8F6F\96C5\9ED1` to 微软雅黑 in Chromium.
  it('keeps a string holding an escaped quote and semicolon whole, and what follows it', () => {
    // Once JavaScript has read the literal, the CSS string holds an escaped quote and `\3b`, the
    // escape for a semicolon. Cutting the text at quotes or semicolons could end the string early
    // and lose the colour behind it.
    const out = sanitizeHtml('<p style="content:\'\\\'\\3b\';color:blue">说明</p>');
    expect(out).toContain("content:'\\'\\3b'");
    expect(out).toContain('color:blue');
  });

  it('keeps the priority of what stays, drops logical insets, and leaves no empty style behind', () => {
    // `inset-inline-start` and what `inset-block` expands to both match the `inset-` part of the
    // positioning pattern. The priority has to be read separately from the value, or `!important`
    // would be lost.
    expect(sanitizeHtml('<p style="color:red !important;inset-inline-start:0;inset-block:0">说明</p>')).toBe('<p data-rich-style="color:red !important">说明</p>');
    // With nothing left the cleaned style is an empty string, which is turned into null, so the
    // attribute is not written at all.
    expect(sanitizeHtml('<p style="position:fixed;top:0">说明</p>')).toBe('<p>说明</p>');
  });

  // The rename works on raw text before parsing, so its patterns must cope with these spellings: a
  // name in capitals with an unquoted value, a quoted value that holds `>`, and a slash as
  // separator. The `style="color:red"` in the first case stands after the tag has closed, so it is
  // text and must come out unchanged.
  it.each([
    ['in capitals, unquoted', '<p STYLE=color:blue>文字 style="color:red"</p>', '文字 style="color:red"'],
    ['after a value holding ">" and the name', '<p title="a>b style=x" style=\'color:blue\'>文字</p>', '文字'],
    ['after a slash', '<p/style="color:blue">文字</p>', '文字'],
  ])('finds a style attribute %s, and leaves the text alone', (_case, html, text) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(html);
    // Checked before `applyStyles` runs, because setting a style through the CSSOM creates a
    // `style` attribute on the element.
    expect(box.querySelector('[style]')).toBeNull();
    applyStyles(box);
    expect(box.querySelector('p')!.style.color).toBe('blue');
    expect(box.querySelector('p')!.textContent).toBe(text);
  });

  // The page's policy refuses style attributes in markup, so kept styles are set through the CSSOM once drawn.
  it('writes no style attribute, and gives the drawn elements their kept styles', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml('<p style="color:blue;position:fixed">说明</p><span style="font-weight:bold">粗</span>');
    // The leading space matters: `data-rich-style=` also ends in `style=`, but with a hyphen
    // before it.
    expect(box.innerHTML).not.toMatch(/ style=/);
    applyStyles(box);
    expect(box.querySelector('p')!.style.color).toBe('blue');
    expect(box.querySelector('p')!.style.position).toBe('');
    expect(box.querySelector('span')!.style.fontWeight).toBe('bold');
    // `applyStyles` removes the carrier attribute after use, so a second run over the same root
    // finds nothing to set.
    expect(box.innerHTML).not.toMatch(/data-rich-style/);
  });

  // Values that are not strings, and the empty string, return early without being parsed.
  it.each([null, undefined, 42, ''])('draws nothing for %s', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});

// The output is parsed a second time when it is drawn, so these tests judge the elements that come
// of that parse instead of the text.
describe('server HTML as the page parses it again', () => {
  /** What in `html`, drawn the way the page draws it, could run code or lead away. */
  function dangers(html: string): string[] {
    const box = document.createElement('div');
    box.innerHTML = html;
    const found: string[] = [];
    for (const el of box.querySelectorAll('*')) {
      // The namespace test catches children of SVG and MathML whatever their names are; the list
      // covers HTML elements that should not remain.
      if (el.namespaceURI !== 'http://www.w3.org/1999/xhtml' || /^(?:script|style|iframe|frame|object|embed|svg|math|template|noscript|xmp|base|meta|link|form)$/.test(el.localName)) found.push(el.localName);
      for (const { name, value } of el.attributes) {
        // Control characters and spaces are taken out first, since a browser ignores a tab or line
        // break inside a scheme. Values are tested on every attribute, not just on those known to
        // hold addresses.
        if (/^on/i.test(name) || /^(?:javascript|vbscript):/i.test(value.replace(/[\u0000-\u0020]/g, ''))) found.push(`${el.localName}[${name}]`);
      }
    }
    return found;
  }

  // Markup that a parse reads otherwise than it was written, the way a sanitiser and the page could disagree.
  it.each([
    ['a style swallowed in MathML', '<math><mtext><table><mglyph><style><img src=x alt="" onerror=alert(1)>'],
    ['a noscript the page reads as text', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['an end tag breaking out of SVG', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    ['nested forms reopening MathML', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
    ['a table fostering its content out', '<table><div title="x"><img src=x onerror=alert(1)></div><tr><td>甲</td></tr></table>'],
    ['nested tables round a link', '<table><tr><td><table><tr><td><a><table><img src=x onerror=alert(1)></table></a></td></tr></table></td></tr></table>'],
    ['a link in a table in a link', '<a href="/x"><table><a href="javascript:alert(1)">乙</a></table></a>'],
    ['a paragraph a table would not close', '<p><table><p title="</table><img src=x onerror=alert(1)>">丙'],
    ['a block left inside a paragraph by a control that goes', '<p><button><div>丁</div></button></p>'],
    ['raw text and a comment closed early', '<xmp><img src=x onerror=alert(1)></xmp><!--><img src=x onerror=alert(1)>-->'],
  ])('leaves nothing to run in %s, however often the result is parsed', (_shape, html) => {
    const out = sanitizeHtml(html);
    expect(dangers(out)).toEqual([]);
    // The result must be a fixed point: cleaning it again gives the same string, so the page's own
    // parse has nothing left to rearrange.
    expect(sanitizeHtml(out)).toBe(out);
  });

  it('shows only the text of markup that never reads the same twice', () => {
    // The real method is kept before the spy replaces it; the mock calls it, and through the
    // prototype it would call itself without end.
    const parse = DOMParser.prototype.parseFromString;
    // A parser that wraps what it read once more each time.
    const spy = vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (this: DOMParser, html, type) {
      const doc = parse.call(this, html, type);
      // Each parse adds one more `<b>` around the body, so a round's result differs from its input
      // and the loop uses up its four rounds. That is what leads to the branch that keeps text
      // alone.
      const b = doc.createElement('b');
      b.append(...doc.body.childNodes);
      doc.body.append(b);
      return doc;
    });
    try {
      // The tags and the picture vanish, while `<` in the text is escaped again on output, so it
      // cannot open a tag.
      expect(sanitizeHtml('<p>1 &lt; 2<img src="/a.png"></p>')).toBe('1 &lt; 2');
    } finally {
      // The spy sits on the shared prototype; restoring it in `finally` keeps a failed check from
      // breaking the tests that follow.
      spy.mockRestore();
    }
  });
});

describe('what server HTML keeps', () => {
  // Three outcomes are covered: elements removed with their content, such as `textarea` and `svg`;
  // elements that give way to their content, such as `form` and `x-note`; and kept elements that
  // lose attributes. An allowed attribute also goes where it has no meaning, so `href` is dropped
  // from a `p`.
  it.each([
    ['form fields with their values', '<p>甲<textarea>乙</textarea><select><option>丙</option></select>丁</p>', '<p>甲丁</p>'],
    ['embedded documents with their fallback', '<object data="/x">旧</object><embed src="/y"><iframe src="https://x.example">框</iframe><noembed>无</noembed><p>正文</p>', '<p>正文</p>'],
    ['templates, comments and processing instructions', '<template><p>模板</p></template><!-- 注释 --><?php echo 1 ?><p>正文</p>', '<p>正文</p>'],
    ['foreign markup with its text', '<svg><text>图</text></svg><math><mi>x</mi></math>说明', '说明'],
    ['forms, their controls and unknown tags, keeping what they hold', '<form action="/x"><label>数量<input name="n" value="1"></label><button>提交</button></form><x-note><b>粗</b></x-note>', '数量提交<b>粗</b>'],
    ['ids, names, handlers, data and namespaced attributes', '<p id="cfg" name="cfg" is="x-p" data-x="1" onclick="f()" xml:lang="en" xlink:href="/x" tabindex="0" class="note" lang="zh" dir="ltr">说明</p>', '<p class="note" lang="zh" dir="ltr">说明</p>'],
    ['an attribute on an element it means something else on', '<p type="button" src="/a.png" href="/x" open>说明</p>', '<p>说明</p>'],
    ['where a link opens and what a picture offers instead', '<a href="/x" target="_blank" ping="https://t.example">详情</a><img src="/a.png" srcset="https://t.example/b.png 2x" width="20">', '<a href="/x" rel="noopener noreferrer">详情</a><img src="/a.png" width="20" alt="">'],
  ])('drops %s', (_what, html, out) => {
    // The comparison is exact, so it fixes the attribute order as well: `rel` and the empty `alt`
    // are added after the attributes that were copied.
    expect(sanitizeHtml(html)).toBe(out);
  });

  it("keeps an editor's tables, lists, fonts, media and details, with their own attributes", () => {
    const table =
      '<table border="1" cellpadding="4" width="100%" bgcolor="#eee"><caption>规格</caption><colgroup><col span="2" width="50%"></colgroup>' +
      '<tbody><tr><th scope="col" colspan="2" align="left">成分</th></tr><tr><td valign="top" nowrap="">布洛芬</td><td rowspan="2">0.3g</td></tr></tbody></table>';
    // The input is sent without `tbody`, which the HTML parser inserts by itself; the expected
    // table therefore has it.
    expect(sanitizeHtml(table.replace('<tbody>', '').replace('</tbody>', ''))).toBe(table);
    const rest = '<ol start="3" type="a"><li value="5">甲</li></ol><ul type="disc"><li>乙</li></ul><font color="red" size="3" face="宋体">丙</font><blockquote cite="https://example.com/q">丁</blockquote>';
    // Comes back unchanged, because each element and attribute in it is on the lists and stands
    // where it is allowed.
    expect(sanitizeHtml(rest)).toBe(rest);
    // As the page reads it, not in quirks mode: a table closes the paragraph before it.
    expect(sanitizeHtml('<p>说明<table><tr><td>甲</td></tr></table>')).toBe('<p>说明</p><table><tbody><tr><td>甲</td></tr></tbody></table>');
    // `open` has no value in the input and is written back as `open=""`, the way a browser
    // serialises a boolean attribute.
    expect(sanitizeHtml('<details open ontoggle="f()"><summary>用法</summary>口服</details>')).toBe('<details open=""><summary>用法</summary>口服</details>');
    // `autoplay` is not on the list of kept attributes, and `type` is kept just on lists and their
    // items, so `source` loses it. The fallback text stays inside the video.
    expect(sanitizeHtml('<video src="https://v.example/a.mp4" poster="https://v.example/a.jpg" controls autoplay playsinline><source src="/a.webm" type="video/webm">不支持</video>')).toBe(
      '<video src="https://v.example/a.mp4" poster="https://v.example/a.jpg" controls="" playsinline=""><source src="/a.webm">不支持</video>',
    );
  });

  // The last column is the value left on the element, with null meaning the attribute is gone. For
  // `/\evil.example/x` the backslash counts as a slash, so the address starts with two slashes and
  // leads to another host. Tabs and line breaks are removed before the test, which refuses
  // `java\tscript:` yet keeps `ht\ttps:` in its repaired form. Inline data is accepted for `img`
  // in the listed bitmap formats, so the SVG drawing and the PNG given to a video both go.
  it.each([
    ['a tab inside the scheme', 'a', 'href', 'java\tscript:alert(1)', null],
    ['a line break inside the scheme', 'a', 'href', 'java\nscript:alert(1)', null],
    ['a control character before it', 'a', 'href', '\u0001javascript:alert(1)', null],
    ['an entity for a tab', 'a', 'href', 'java&#x09;script:alert(1)', null],
    ['a backslash for the second slash', 'a', 'href', '/\\evil.example/x', null],
    ['two slashes', 'img', 'src', '//evil.example/x.png', null],
    ['another scheme', 'a', 'href', 'mailto:a@example.com', null],
    ['a script for a poster', 'video', 'poster', 'javascript:alert(1)', null],
    ['spaces and line breaks around it', 'a', 'href', ' \n https://example.com/x \t', 'https://example.com/x'],
    ['a tab inside an http address', 'a', 'href', 'ht\ttps://example.com/x', 'https://example.com/x'],
    ['an in-app path', 'a', 'href', '/pages/goods-detail/goods-detail?id=1&from=text', '/pages/goods-detail/goods-detail?id=1&from=text'],
    ['an anchor', 'a', 'href', '#用法', '#用法'],
    ['an inline picture', 'img', 'src', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['an inline drawing', 'img', 'src', 'data:image/svg+xml;base64,PHN2Zz4=', null],
    ['an inline page', 'img', 'src', 'data:text/html;base64,PHNjcmlwdD4=', null],
    ['an inline picture as a video', 'video', 'src', 'data:image/png;base64,iVBORw0KGgo=', null],
  ])('reads an address with %s as the browser does', (_case, tag, name, value, kept) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeHtml(`<${tag} ${name}="${value}">x</${tag}>`);
    // Reading the attribute from the parsed element avoids comparing markup, where the `&` of a
    // query is written as `&amp;`. The element itself must still be there, since only its address
    // is refused.
    expect(box.querySelector(tag)!.getAttribute(name)).toBe(kept);
  });
});
