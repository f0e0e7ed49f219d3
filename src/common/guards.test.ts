/*
 * Feeds one table of values to the three readers side by side, so that a row shows where they
 * differ: `true` is '' for `text` but 'true' for `asText`.
 */
import { describe, expect, it } from 'vitest';
import { asText, isRecord, text } from './guards';

describe('reading unknown values', () => {
  it.each([
    // value, a record?, text to show, as String() but nothing is ''
    [undefined, false, '', ''],
    [null, false, '', ''],
    ['', false, '', ''],
    ['小明', false, '小明', '小明'],
    [0, false, '0', '0'],
    [12.5, false, '12.5', '12.5'],
    [true, false, '', 'true'],
    [false, false, '', 'false'],
    [[], false, '', ''],
    [['P1001'], false, '', 'P1001'],
    [{}, true, '', '[object Object]'],
    [{ userId: 7 }, true, '', '[object Object]'],
  ])('%j: record %s, text %j, asText %j', (value, record, shown, written) => {
    expect(isRecord(value)).toBe(record);
    expect(text(value)).toBe(shown);
    // A list is written by joining its items, so ['P1001'] gives 'P1001' and [] gives ''.
    expect(asText(value)).toBe(written);
  });
});
