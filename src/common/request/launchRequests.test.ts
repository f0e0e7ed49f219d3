/*
 * Holds the launch tables to the code they duplicate: each early path must match a GET row of the
 * operations table, and each first-screen call must name an early path. It also checks that the
 * caller read from a raw saved record equals the session the store reads from the same record.
 */
import { describe, expect, it } from 'vitest';
import { savedSession } from '@/store';
import { setup } from '../../../tests/harness';
import { operations } from './api';
import { callerOf } from './earlyRequests';
import { EARLY_PATHS, HOME_FIRST_SCREEN } from './launchRequests';

describe('the calls a launch sends ahead of the app', () => {
  it('name GETs of the API table at its paths', () => {
    const row = (op: string) => operations.find((r) => r.name === op);
    for (const [op, path] of Object.entries(EARLY_PATHS)) expect(row(op), op).toMatchObject({ group: '$get', method: 'GET', path });
    for (const [op] of Object.values(HOME_FIRST_SCREEN)) expect(EARLY_PATHS).toHaveProperty(op);
  });

  it.each([
    ['a signed-in customer', { vuex_token: 'tok', vuex_user: { userId: 5, userType: 0, bindCode: 'P1' } }],
    ['nothing saved', undefined],
    ['a record that is no object', 'lifeData'],
    ['a token of the wrong kind', { vuex_token: 42, vuex_user: { userId: 5 } }],
    ['a user that is a list', { vuex_token: 'tok', vuex_user: [{ userId: 5, bindCode: 'P1' }] }],
    ['a user that is null', { vuex_token: 'tok', vuex_user: null }],
  ])('read the caller from %s as the store reads the session', (_, life) => {
    // `setup` takes the record as JSON text and `callerOf` takes it parsed, so both readers start
    // from the same value.
    setup({ lifeData: life === undefined ? undefined : JSON.stringify(life) });
    expect(callerOf(life)).toEqual(savedSession());
  });
});
