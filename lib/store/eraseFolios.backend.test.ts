import { setUpPushTests, QUICK_RETRY, signedInAndLoaded, journeyInput, saleInput, waitUntil, type PushTestApp } from '@/test/kit/pushTestApp';

// "Log out and erase" with a printed sale the server never got: the ticket is in the customer's
// hand, the server cannot know its folio, and only the phone's counter can keep the next ticket
// from repeating it, through the erase, the sign-in reseed and a restart.

const env = setUpPushTests();

const hasId = (row: { id?: unknown } | undefined) => typeof row?.id === 'number';

/** Resolves once a reseed asked after `before` requests has been answered. */
async function reseedAnswered(before: number): Promise<void> {
  await waitUntil(() => env.requests('POST', 'rpc/max_folio_seq').slice(before).some((request) => request.answered !== undefined), 'the folio counter reseeded');
}

/** What the settings screen's "log out and erase" runs, then the seller signing in again. */
async function eraseAndSignInAgain(app: PushTestApp): Promise<void> {
  await app.store.resetStore();
  await app.client.auth.signOut({ scope: 'local' });
  await app.store.switchUser(env.tenant().users.seller.userId);
  await app.signIn();
}

describe('an erase with a printed sale unsent', () => {
  test('the next sale, after the sign-in reseed and a restart, takes the folio after the erased one', async () => {
    const tenant = env.tenant();
    const seller = tenant.users.seller.profileId;
    const first = env.start({ retry: QUICK_RETRY });
    await signedInAndLoaded(first);
    await reseedAnswered(0);

    // One sale on the server, so the reseed has a folio of the seller to raise the counter to.
    const journey = first.actions.createJourney(journeyInput(tenant));
    const sent = first.actions.createSale(saleInput(tenant, journey));
    await waitUntil(() => hasId(first.store.store$.sales[sent]!.peek()), 'the first sale on the server');

    await tenant.admin.failNext('rest/v1/route_journey_sales', { method: 'POST', status: 503, times: 1_000 });
    const erased = first.actions.createSale(saleInput(tenant, journey));
    first.actions.markSalePrinted(erased);
    expect(first.store.store$.sales[erased]!.folio.peek()).toBe(`A${seller}-2`);

    const reseeds = env.requests('POST', 'rpc/max_folio_seq').length;
    await eraseAndSignInAgain(first);
    await reseedAnswered(reseeds);
    expect(first.store.store$.sales[erased]!.peek()).toBeUndefined();

    first.park();
    const second = env.start({ retry: QUICK_RETRY });
    const restartReseeds = env.requests('POST', 'rpc/max_folio_seq').length;
    await signedInAndLoaded(second);
    await reseedAnswered(restartReseeds);
    await tenant.admin.clearFaults();

    const next = second.actions.createSale(saleInput(tenant, second.actions.createJourney(journeyInput(tenant))));
    expect(second.store.store$.sales[next]!.folio.peek()).toBe(`A${seller}-3`);
    await waitUntil(() => hasId(second.store.store$.sales[next]!.peek()), 'the next sale on the server');
    const stored = await tenant.admin.rows('route_journey_sales');
    expect(stored.map((row) => [row.uuid, row.folio]).sort()).toEqual(
      [
        [sent, `A${seller}-1`],
        [next, `A${seller}-3`],
      ].sort(),
    );
  });
});
