/*
 * Covers the answer to a sign-in tap, then the check for unsent work that the answer depends on.
 * The first suite passes that check in as a stub, so the decision is tested without a store. The
 * second runs the real check against the shared store$ and pendingRouteJoins$, so its rows must be
 * cleared after each test or a leftover would turn the next case's false into true.
 */
import { pendingRouteJoins$ } from '@/lib/customers';
import { store$ } from '@/lib/store/store';
import { makeUpkeepStoreView } from '@/lib/sync/upkeepStore';

import { hasPendingAccountData } from './hasPendingAccountData';
import { decideSignInSubmit } from './signInSubmit';

describe('sign-in submit', () => {
  // The base is the same account with unsent work: changing only the e-mail to luis gives
  // confirm_account_switch, and a check answering false on top of that gives sign_in.
  const base = { email: 'ana@example.com', password: 'secret', lastUserEmail: 'ana@example.com', hasPendingAccountData: () => true };

  test.each([
    ['blank e-mail', { email: '  ' }, 'missing_fields'],
    ['a password of spaces', { password: '   ' }, 'missing_fields'],
    ['the last e-mail typed with capitals and a trailing space', { email: 'Ana@Example.com ' }, 'sign_in'],
    ['nobody signed in before', { email: 'luis@example.com', lastUserEmail: null }, 'sign_in'],
    ['another account with unsent work', { email: 'luis@example.com' }, 'confirm_account_switch'],
    ['another account, nothing unsent', { email: 'luis@example.com', hasPendingAccountData: () => false }, 'sign_in'],
  ] as const)('%s', (_name, overrides, expected) => {
    expect(decideSignInSubmit({ ...base, ...overrides })).toBe(expected);
  });
});

describe('unsent work of the last account', () => {
  const view = makeUpkeepStoreView(store$);
  afterEach(() => {
    view.runAsServerChange(() => {
      view.removeRows('customers', view.keys('customers'));
      view.removeRows('journeyVisits', view.keys('journeyVisits'));
    });
    pendingRouteJoins$.set([]);
  });

  test('nothing on the phone: no warning', () => {
    expect(hasPendingAccountData()).toBe(false);
  });

  test.each([
    ['a customer', 'customers'],
    ['a visit', 'journeyVisits'],
  ] as const)('%s the server has not numbered counts; once numbered it does not', (_name, key) => {
    const collection = store$[key] as unknown as { set(value: unknown): void };
    // The row has a uuid but no id, which is what makes it count as unsent; giving it id 7 below
    // flips the answer.
    view.runAsServerChange(() => collection.set({ 'u-1': { uuid: 'u-1' } }));
    expect(hasPendingAccountData()).toBe(true);
    view.runAsServerChange(() => view.setField(key, 'u-1', 'id', 7));
    expect(hasPendingAccountData()).toBe(false);
  });

  test('a queued route join counts', () => {
    pendingRouteJoins$.set([{ customerUuid: 'c-1', routeId: 3, attempts: 0 } as never]);
    expect(hasPendingAccountData()).toBe(true);
  });
});
