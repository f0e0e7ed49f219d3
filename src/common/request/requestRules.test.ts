/*
 * Pins how params become a query and how that query is joined to a path, with dropped, empty,
 * nested and escaped values.
 */
import { describe, expect, it } from 'vitest';
import { queryString, withQuery } from './requestRules';

describe('query strings', () => {
  it.each([
    ['leaves out what is undefined', { a: 1, b: undefined }, 'a=1'],
    ['sends null as empty', { a: null }, 'a='],
    ['sends records and lists as JSON', { q: { id: 1 }, ids: [1, 2] }, 'q=%7B%22id%22%3A1%7D&ids=%5B1%2C2%5D'],
    ['escapes names and values', { 'a b': '感冒&药=1' }, 'a%20b=%E6%84%9F%E5%86%92%26%E8%8D%AF%3D1'],
    ['is empty for no params', {}, ''],
  ])('%s', (_, data, query) => {
    expect(queryString(data)).toBe(query);
  });

  // The rows join with '?', then with '&' because a query is there already; in the last, nothing
  // remains to add, so no separator may trail.
  it.each([
    ['/vyx/goods/getGoodsDetail', { goodsId: 3 }, '/vyx/goods/getGoodsDetail?goodsId=3'],
    ['/vyx/common/getDict?id=45', { userId: 9 }, '/vyx/common/getDict?id=45&userId=9'],
    ['/vyx/common/getDict?id=45', { userId: undefined }, '/vyx/common/getDict?id=45'],
  ])('put on %s with %o make %s', (url, data, full) => {
    expect(withQuery(url, data)).toBe(full);
  });
});
