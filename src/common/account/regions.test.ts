/*
 * Checks the stored region tree and the conversion between a district's value and the code sent to
 * the server. The tree is compared with fresh output of the build script, then sampled along known
 * paths, and finally walked whole for depth, order and parent links. The district code tests need
 * no tree, as the conversion works on the digits alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildRegions, OUTPUT, serialise } from '../../../scripts/build-regions';
import tree from '@/static/regions.json';
import { districtCodeOf, valueOfDistrictCode, type RegionNode } from './regions';

const regions = tree as RegionNode[];

/**
 * Follows one value per level from the top. An unknown value ends the walk with the nodes found so
 * far, so a broken path shows up as a shorter list in the comparison rather than as an exception.
 */
function find(values: number[]): RegionNode[] {
  const path: RegionNode[] = [];
  let level: RegionNode[] | undefined = regions;
  for (const v of values) {
    const node: RegionNode | undefined = level?.find((n) => n.value === v);
    if (!node) return path;
    path.push(node);
    level = node.children;
  }
  return path;
}

const summary = (path: RegionNode[]) => path.map((n) => [n.value, n.areaType, n.text, n.parentvalue]);

describe('the region tree', () => {
  it('is what the build script makes of the division list', () => {
    // Compares text, not data, so even a change in spacing or key order fails until the file is
    // built again.
    expect(readFileSync(OUTPUT, 'utf8')).toBe(serialise(buildRegions()));
  });

  it('puts the municipalities and special regions first under small values, each with one city of its own code', () => {
    expect(regions.slice(0, 7).map((n) => [n.value, n.text])).toEqual([
      [1, '北京市'],
      [2, '天津市'],
      [3, '上海市'],
      [4, '重庆市'],
      [8, '香港特别行政区'],
      [9, '澳门特别行政区'],
      [10, '台湾省'],
    ]);
    // The small value stands only on the first level; the single city below carries the six-digit
    // code, so Beijing is 1 and then 110000.
    const codes = { 1: 110000, 2: 120000, 3: 310000, 4: 500000, 8: 810000, 9: 820000, 10: 710000 } as Record<number, number>;
    for (const node of regions.slice(0, 7)) {
      expect(node.children!.map((c) => [c.value, c.text])).toEqual([[codes[node.value], node.text]]);
    }
    expect(regions[7]).toMatchObject({ value: 130000, text: '河北省' });
    expect(regions).toHaveLength(34);
  });

  // Each expected row is value, level, name and parent value. Cities without districts get their
  // nine-digit streets on the third level, as 419001001 under 419001, or a single entry repeating
  // the city's name, as 441999 under 441900.
  it.each([
    [[1, 110000, 110105], [[1, 0, '北京市', 0], [110000, 1, '北京市', 1], [110105, 2, '朝阳区', 110000]]],
    [[1, 110000, 110101], [[1, 0, '北京市', 0], [110000, 1, '北京市', 1], [110101, 2, '东城区', 110000]]],
    [[4, 500000, 500229], [[4, 0, '重庆市', 0], [500000, 1, '重庆市', 4], [500229, 2, '城口县', 500000]]],
    [[130000, 130100, 130102], [[130000, 0, '河北省', 0], [130100, 1, '石家庄市', 130000], [130102, 2, '长安区', 130100]]],
    [[410000, 419001, 419001001], [[410000, 0, '河南省', 0], [419001, 1, '济源市', 410000], [419001001, 2, '沁园街道', 419001]]],
    [[460000, 469001, 469001100], [[460000, 0, '海南省', 0], [469001, 1, '五指山市', 460000], [469001100, 2, '通什镇', 469001]]],
    [[440000, 441900, 441999], [[440000, 0, '广东省', 0], [441900, 1, '东莞市', 440000], [441999, 2, '东莞市', 441900]]],
    [[440000, 442000, 442099], [[440000, 0, '广东省', 0], [442000, 1, '中山市', 440000], [442099, 2, '中山市', 442000]]],
    [[460000, 460400, 460499], [[460000, 0, '海南省', 0], [460400, 1, '儋州市', 460000], [460499, 2, '儋州市', 460400]]],
    [[8, 810000, 810101], [[8, 0, '香港特别行政区', 0], [810000, 1, '香港特别行政区', 8], [810101, 2, '中西区', 810000]]],
    [[9, 820000, 820104], [[9, 0, '澳门特别行政区', 0], [820000, 1, '澳门特别行政区', 9], [820104, 2, '路环', 820000]]],
    [[10, 710000, 710100], [[10, 0, '台湾省', 0], [710000, 1, '台湾省', 10], [710100, 2, '台北市', 710000]]],
  ])('holds the path %j', (values, expected) => {
    expect(summary(find(values))).toEqual(expected);
  });

  it('has the directly administered cities on the second level', () => {
    const seconds = (p: number) => regions.find((n) => n.value === p)!.children!.map((c) => c.value);
    expect(seconds(420000)).toEqual(expect.arrayContaining([429004, 429005, 429006, 429021]));
    // The filter drops Hainan's ordinary cities such as 460400; arrayContaining lets further
    // entries stand beside the named ones.
    expect(seconds(460000).filter((v) => v > 469000)).toEqual(expect.arrayContaining([469001, 469030]));
    expect(find([9, 820000])[1].children!.map((c) => c.text)).toEqual(['澳门半岛', '凼仔', '路凼城', '路环']);
    expect(find([8, 810000])[1].children).toHaveLength(18);
  });

  it('makes every choice three nodes long, each list ascending, fields in their order', () => {
    let leaves = 0;
    const walk = (nodes: RegionNode[], level: number, parent: number) => {
      // An empty list would pass the loop below unnoticed and leave a choice that cannot be
      // finished.
      expect(nodes.length).toBeGreaterThan(0);
      nodes.forEach((n, i) => {
        // Strictly greater, so this also rules out duplicate values among siblings.
        if (i > 0) expect(n.value).toBeGreaterThan(nodes[i - 1].value);
        expect(n.areaType).toBe(level);
        expect(n.parentvalue).toBe(parent);
        expect(Number.isInteger(n.value) && n.text.length > 0).toBe(true);
        // Object.keys gives insertion order, so this pins the field order and shows that districts
        // have no children key at all.
        expect(Object.keys(n)).toEqual(level < 2 ? ['value', 'areaType', 'children', 'text', 'parentvalue'] : ['value', 'areaType', 'text', 'parentvalue']);
        if (level < 2) walk(n.children!, level + 1, n.value);
        else leaves++;
      });
    };
    walk(regions, 0, 0);
    expect(leaves).toBeGreaterThan(3000);
  });
});

describe('district codes', () => {
  // Six zeros follow either length, giving 12 or 15 digits; reading back must keep all nine digits
  // of a street.
  it.each([
    [110105, '110105000000'],
    [419001001, '419001001000000'],
  ])('the district %i is sent as %s and read back', (value, code) => {
    expect(districtCodeOf({ value })).toBe(code);
    expect(valueOfDistrictCode(code)).toBe(value);
  });

  // A bare six-digit value lacks the zeros, and one letter spoils an otherwise full-length code.
  it.each([[''], ['110105'], [null], ['11010500000a'], [{}]])('finds no district in %j', (code) => {
    expect(valueOfDistrictCode(code)).toBeUndefined();
  });
});
