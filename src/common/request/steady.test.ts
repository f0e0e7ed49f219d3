/*
 * Checks how a new reply is merged into the list on show: rows equal by value keep their old
 * object, and an equal reply gives back the old list itself. Value comparison and row keys are
 * tested apart.
 */
import { describe, expect, it } from 'vitest';
import { keysOf, sameData, steady } from './steady';

/**
 * Builds a new object and tag list each time, so `toBe` holds only for a kept row.
 */
const row = (id: number, name = `r${id}`) => ({ id, name, tags: ['a'] });
const byId = (r: { id: number }) => r.id;

describe('rows kept across replies', () => {
  it('keeps the shown list itself when the reply holds the same rows', () => {
    const shown = [row(1), row(2)];
    expect(steady(shown, [row(1), row(2)], byId)).toBe(shown);
  });

  it('keeps each unchanged row, moved or not, and takes the changed and new ones', () => {
    // Two rows share id 2, so the id alone cannot pair them: 'twin' must find index 2 and 'r2'
    // index 1.
    const shown = [row(1), row(2), row(2, 'twin')];
    const next = steady(shown, [row(2, 'twin'), row(3), row(1, 'renamed'), row(2)], byId);
    expect(next).toEqual([row(2, 'twin'), row(3), row(1, 'renamed'), row(2)]);
    expect(next[0]).toBe(shown[2]);
    expect(next[3]).toBe(shown[1]);
    expect(next[2]).not.toBe(shown[0]);
  });

  it.each([
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [null, {}, false],
    ['1', 1, false],
  ])('compares reply data by value: %j and %j alike is %s', (a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });

  it('names rows by their id, a repeated id with its count, whatever their place', () => {
    expect(keysOf([row(7), row(3), row(7)], byId)).toEqual(['7', '3', '7#2']);
    expect(keysOf([row(3), row(7)], byId)).toEqual(['3', '7']);
  });
});
