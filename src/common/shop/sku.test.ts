/*
 * Checks that the values offered as choosable are exactly those which, together with the other
 * current choices, name an existing SKU. Short SKU lists are built from comma-joined texts, run
 * through choosable and compared group by group. The last test feeds the same combinations to
 * matchSku, so the two functions cannot come to disagree on how a key is joined.
 */
import { describe, expect, it } from 'vitest';
import { choosable, matchSku, type AttrGroup } from './sku';

/**
 * Ids count from 1, so the id 0 fallback handed to matchSku below is never one of the listed SKUs.
 */
const skus = (...keys: string[]) => keys.map((detailJson, i) => ({ id: i + 1, detailJson }));

// 维生素C咀嚼片: lemon comes in 60 tablets only.
const VITAMIN_C = skus('橙子味,60片', '橙子味,100片', '柠檬味,60片');
const TASTE_SIZE: AttrGroup[] = [
  { value: '口味', detail: ['橙子味', '柠檬味'] },
  { value: '规格', detail: ['60片', '100片'] },
];

describe('which values may be chosen', () => {
  // Each inner array is a group and each entry a value: with 柠檬味 and 60片 chosen, 100片 is tried as
  // "柠檬味,100片", which is not in the list, so its entry is false.
  it.each([
    ['orange and 60: every value names a SKU', VITAMIN_C, TASTE_SIZE, ['橙子味', '60片'], [[true, true], [true, true]]],
    ['lemon and 60: 100 tablets has no lemon SKU', VITAMIN_C, TASTE_SIZE, ['柠檬味', '60片'], [[true, true], [true, false]]],
    ['orange and 100: lemon has no 100-tablet SKU', VITAMIN_C, TASTE_SIZE, ['橙子味', '100片'], [[true, false], [true, true]]],
    [
      'one group: only the values that have a SKU',
      skus('0.3g*20粒'),
      [{ value: '规格', detail: ['0.3g*20粒', '0.3g*24粒'] }],
      ['0.3g*20粒'],
      [[true, false]],
    ],
    ['goods without SKUs: nothing', [], TASTE_SIZE, [], [[false, false], [false, false]]],
    [
      'the same text in two groups is told apart by its group',
      skus('1,2', '2,2'),
      [
        { value: '盒', detail: ['1', '2'] },
        { value: '板', detail: ['1', '2'] },
      ],
      ['1', '2'],
      [[true, true], [false, true]],
    ],
  ])('%s', (_, list, groups, chosen, expected) => {
    expect(choosable(list, groups, chosen)).toEqual(expected);
  });

  it('every value it allows names the SKU that matching then shows', () => {
    const chosen = ['柠檬味', '60片'];
    choosable(VITAMIN_C, TASTE_SIZE, chosen).forEach((values, g) =>
      values.forEach((ok, v) => {
        // Copied, so that each try swaps one value in the same starting choice instead of building
        // on the try before.
        const next = [...chosen];
        next[g] = TASTE_SIZE[g].detail[v];
        const shown = matchSku(VITAMIN_C, next, { id: 0, detailJson: '' });
        // When no SKU matches, matchSku returns the fallback, whose text is not the joined key, so
        // the comparison is false.
        expect(shown.detailJson === next.join(',')).toBe(ok);
      }),
    );
  });
});
