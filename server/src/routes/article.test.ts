/*
 * Checks the public article list: paging and order, picture addresses, the fixed content of some
 * kinds, refused queries and the state after a reset. No request here carries a session token,
 * which also shows that the articles can be read without signing in. The expected counts and
 * titles come from the seed data, so changing the seeded articles means changing them here.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp, sim } from '../testing';

const articles = (query: string) => ({ method: 'GET' as const, url: `/vyx/article/getArticle?${query}` });

describe('articles', () => {
  it('pages the notices by ten, newest first', async () => {
    const { app } = await buildTestApp();
    const first = (await app.inject(articles('page=1&limit=10&type=1'))).json().data;
    const second = (await app.inject(articles('page=2&limit=10&type=1'))).json().data;
    expect(first).toMatchObject({ currPage: 1, totalPage: 2 });
    expect(first.list).toHaveLength(10);
    expect(second).toMatchObject({ currPage: 2, totalPage: 2 });
    expect(second.list.length).toBeGreaterThan(0);
    const times = [...first.list, ...second.list].map((a: { createTime: string }) => a.createTime);
    // Compares both pages as one sequence, so a wrong order across the page boundary is caught
    // too. Articles with equal times can't upset it, since just the time strings are compared.
    expect(times).toEqual([...times].sort().reverse());
    for (const a of first.list) expect(a).toEqual(expect.objectContaining({ title: expect.any(String), description: expect.stringMatching(/.+/), content: expect.stringMatching(/^</) }));
    // A page past the end is an empty list and not an error.
    expect((await app.inject(articles('page=3&limit=10&type=1'))).json().data.list).toEqual([]);
  });

  it('gives health news pictures on the host the app asked, served as PNG', async () => {
    const { app } = await buildTestApp();
    // The Host header decides the start of the picture address, port included.
    const res = await app.inject({ ...articles('page=1&limit=10&type=2'), headers: { host: 'mall.example:8080' } });
    const list = res.json().data.list as { imageUrl: string }[];
    expect(list.length).toBeGreaterThanOrEqual(5);
    for (const a of list) expect(a.imageUrl).toMatch(/^http:\/\/mall\.example:8080\/vyx\/file\/upload\/[0-9a-f]{32}\.png$/);
    // Just the path is requested, because mall.example is a made-up host and the app under test
    // must answer itself.
    const picture = await app.inject({ method: 'GET', url: new URL(list[0].imageUrl).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name, so this proves real image content behind the
    // header.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // Checking the first title guards the reading order, which a count alone would miss.
  it.each([
    [4, 7, '处方药如何购买？'],
    [5, 5, '第一步：注册与登录'],
    [6, 1, '隐私政策'],
    [7, 1, '用户服务协议'],
  ])('holds the articles of kind %i, in the order they are meant to be read', async (type, count, firstTitle) => {
    const { app } = await buildTestApp();
    const data = (await app.inject(articles(`page=1&limit=10&type=${type}`))).json().data;
    expect(data.list).toHaveLength(count);
    expect(data.list[0].title).toBe(firstTitle);
    expect(data.list[0].content.length).toBeGreaterThan(20);
  });

  it('answers a kind without articles with an empty last page', async () => {
    const { app } = await buildTestApp();
    expect((await app.inject(articles('page=1&limit=10&type=3'))).json()).toMatchObject({ code: 0, data: { list: [], currPage: 1, totalPage: 0 } });
  });

  // The kind is required, and paging outside its limits is refused; both show up as code 1 under
  // HTTP status 200.
  it.each([['no kind', 'page=1&limit=10'], ['a kind that is not a number', 'type=1%20OR%201=1'], ['page 0', 'page=0&type=1'], ['a limit of 1000', 'limit=1000&type=1']])(
    'refuses %s as a request error',
    async (_, query) => {
      const { app } = await buildTestApp();
      const res = await app.inject(articles(query));
      expect(res.statusCode).toBe(200);
      expect(res.json().code).toBe(1);
    },
  );

  it('keeps the article pictures through a reset of the data', async () => {
    const { app, uploadsDir } = await buildTestApp();
    await sim(app, '/sim/reset');
    const list = (await app.inject(articles('page=1&limit=10&type=2'))).json().data.list as { imageUrl: string }[];
    // The last part of the address is the file name in the uploads folder; a reset that emptied
    // the folder would leave the list pointing at nothing.
    for (const a of list) expect(existsSync(join(uploadsDir, a.imageUrl.split('/').pop()!))).toBe(true);
  });
});
