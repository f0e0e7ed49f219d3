/*
 * Checks the role predicates over records as the server or a signed-out state may give them. The
 * first table runs one record through the type reader and the five predicates built on it; the
 * second adds a token and a bound code, which decide whether a shop is loaded and whether the user
 * is named.
 */
import { describe, expect, it } from 'vitest';
import { aboveCustomer, isCustomer, isPartner, isSharer, namedByUserId, runsShop, signedInBound, userTypeOf } from './roles';

describe('who a user is', () => {
  it.each([
    // record, type read, customer, partner, sharer, runs a shop, above a customer
    ['an ordinary customer', { userType: 0 }, 0, true, false, false, false, false],
    ['a partner', { userType: 1 }, 1, false, true, false, true, true],
    ['a sharer', { userType: 2 }, 2, false, false, true, true, true],
    ['a partner whose type arrives as text', { userType: '1' }, 1, false, true, false, true, true],
    // Blank text reads as 0, so such a user meets the purchase gate as a customer does.
    ['a record whose type is blank text', { userType: '' }, 0, true, false, false, false, false],
    ['a record without a type (signed out)', {}, undefined, false, false, false, false, false],
    ['a record whose type is null', { userType: null }, undefined, false, false, false, false, false],
    ['a record whose type is no number', { userType: 'vip' }, undefined, false, false, false, false, false],
    ['a type the app does not know', { userType: 3 }, 3, false, false, false, false, true],
    ['no record at all', null, undefined, false, false, false, false, false],
    ['a list in place of the record', [{ userType: 1 }], undefined, false, false, false, false, false],
  ])('%s', (_, user, type, customer, partner, sharer, shop, above) => {
    // `toBe` keeps undefined apart from 0: a record without a usable type must not pass for an
    // ordinary customer.
    expect(userTypeOf(user)).toBe(type);
    // Type 3 tells the last two apart: `runsShop` accepts just 1 and 2, while `aboveCustomer`
    // accepts whatever exceeds 0.
    expect([isCustomer(user), isPartner(user), isSharer(user), runsShop(user), aboveCustomer(user)]).toEqual([customer, partner, sharer, shop, above]);
  });

  // An empty token outweighs a partner's bound code. A sharer with no code is still named, since
  // type 2 is above 0, but has no bound shop to load.
  it.each([
    // token, user, bound shop to load, named by userId
    ['', { userType: 1, bindCode: 'P1001' }, false, false],
    ['t', { userType: 0, bindCode: '' }, false, false],
    ['t', { userType: 0, bindCode: 'P1001' }, true, true],
    ['t', { userType: 2, bindCode: '' }, false, true],
    ['t', { userType: '', bindCode: '' }, false, false],
    ['t', {}, false, false],
  ])('signed in with %j as %j: shop %s, userId %s', (token, user, bound, named) => {
    expect(signedInBound(token, user)).toBe(bound);
    expect(namedByUserId(token, user)).toBe(named);
  });
});
