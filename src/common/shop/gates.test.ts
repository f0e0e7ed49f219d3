/*
 * Runs three gates over similar users and switch values, passing the state in directly so that no
 * store is needed. The tables matter for where the gates differ: an unknown switch hides prices
 * but leaves the goods detail and purchases open. A missing user record closes the first two gates
 * and not the third.
 */
import { describe, expect, it } from 'vitest';
import { detailGate, priceVisible, purchaseGate, type GateState } from './gates';

const customer = { userId: 1, userType: 0, bindCode: '' };
const bound = { ...customer, bindCode: 'P1001' };
const partner = { userId: 2, userType: 1, bindCode: '' };
const sharer = { userId: 3, userType: 2, bindCode: '' };
/**
 * An empty record differs from null: it passes `isRecord`, so the switch decides whether a visitor
 * sees prices and details.
 */
const signedOut = {};

/**
 * The label, the user record, the value of `is_bind` and the expected result, in that order.
 */
type Row = [string, GateState['vuex_user'], string | undefined, boolean];

describe('who sees prices', () => {
  // Prices need a bound user, one above customer, or a switch of exactly '1'. That is why '2' and
  // undefined both hide them from an unbound customer.
  it.each<Row>([
    ['an unbound customer while binding is required', customer, '0', false],
    ['an unbound customer while binding is optional', customer, '1', true],
    ['an unbound customer before the switch is known', customer, undefined, false],
    ['an unbound customer under another switch value', customer, '2', false],
    ['a bound customer while binding is required', bound, '0', true],
    ['a partner without a code', partner, '0', true],
    ['a sharer without a code', sharer, '0', true],
    ['a signed-out visitor while binding is optional', signedOut, '1', true],
    ['a signed-out visitor while binding is required', signedOut, '0', false],
    ['no user record at all', null, '1', false],
  ])('%s', (_, user, isBind, expected) => {
    expect(priceVisible({ vuex_user: user, vuex_config: { is_bind: isBind } })).toBe(expected);
  });
});

describe('who opens the goods detail', () => {
  // Being above customer does not help here. A partner without a code sees prices at '0' but is
  // refused the detail, because just a code or a switch other than '0' opens it.
  it.each<Row>([
    ['an unbound customer while binding is required', customer, '0', false],
    ['an unbound customer while binding is optional', customer, '1', true],
    ['an unbound customer before the switch is known', customer, undefined, true],
    ['a bound customer while binding is required', bound, '0', true],
    ['a partner without a code while binding is required', partner, '0', false],
    ['a partner without a code while binding is optional', partner, '1', true],
    ['a signed-out visitor while binding is optional', signedOut, '1', true],
    ['a signed-out visitor while binding is required', signedOut, '0', false],
    ['no user record at all', undefined, '1', false],
  ])('%s', (_, user, isBind, expected) => {
    expect(detailGate({ vuex_user: user, vuex_config: { is_bind: isBind } })).toBe(expected);
  });
});

describe('who may add to cart, buy and order', () => {
  // Refusal takes three things together: no code, a customer's type and a switch of '0'. Changing
  // one of them lets the purchase go ahead.
  it.each<Row>([
    ['an unbound customer while binding is required', customer, '0', false],
    ['an unbound customer whose type arrives as text', { ...customer, userType: '0' as unknown as number }, '0', false],
    ['an unbound customer while binding is optional', customer, '1', true],
    ['an unbound customer before the switch is known', customer, undefined, true],
    ['a bound customer while binding is required', bound, '0', true],
    ['a partner without a code while binding is required', partner, '0', true],
    ['a sharer without a code while binding is required', sharer, '0', true],
    // Only a user type of 0 asks for a code (a visitor is asked to sign in first).
    ['a signed-out visitor while binding is required', signedOut, '0', true],
    ['a record without a user type while binding is required', { userId: 4, bindCode: '' }, '0', true],
    ['no user record at all while binding is required', null, '0', true],
  ])('%s', (_, user, isBind, expected) => {
    // A null user passes because it is not a customer; this gate has no record check of its own,
    // unlike the other two.
    expect(purchaseGate({ vuex_user: user, vuex_config: { is_bind: isBind } })).toBe(expected);
  });
});
