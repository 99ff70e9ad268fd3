/*
 * Runs a load edit through the app and a test backend, once as a seller and once as an editor.
 * Each case creates a journey, edits its load with the merchandise helpers, then checks both the
 * stored row and the request that carried it.
 */
import { journeyInput, setUpPushTests, signedInAndLoaded, waitUntil } from '@/test/kit/pushTestApp';

import { buildInitialSelection, buildMerchandiseProducts } from './merchandiseLoad';

// A load edit goes to the server as an update of the journey conditioned on the phone's version.

const env = setUpPushTests();

test.each([
  ['a seller adding goods', true],
  ['an editor correcting the load', false],
])('%s reaches the server under the journey version check', async (_case, isSeller) => {
  const tenant = env.tenant();
  const { water, soda } = tenant.products;
  const app = env.start();
  await signedInAndLoaded(app);
  const uuid = app.actions.createJourney(journeyInput(tenant));
  const journey$ = app.store.store$.journeys[uuid]!;
  // The edit must wait for this version, because the PATCH checked below is conditioned on it.
  await waitUntil(() => journey$.version.peek() === 1, 'the journey created with its version');

  const load = [{ id: water.id, name: 'Agua 1L', quantity: 24 }];
  // A seller starts from an empty selection and an editor from the load, so this means "add 6" for
  // one and "24 and 6" for the other.
  const selection = { ...buildInitialSelection(isSeller, load), [soda.id]: 6 };
  const names: Record<number, string> = { [water.id]: 'Agua 1L', [soda.id]: 'Refresco' };
  const next = buildMerchandiseProducts(isSeller, load, selection, (id) => names[id] ?? `Producto ${id}`);
  app.actions.updateJourneyProducts(uuid, next);

  const serverJourney = async () => (await tenant.admin.rows('route_journeys', { uuid }))[0]!;
  await waitUntil(async () => (await serverJourney()).version === 2, 'the load edit stored');
  const added = [
    { id: water.id, name: 'Agua 1L', quantity: 24 },
    { id: soda.id, name: 'Refresco', quantity: 6 },
  ];
  // A seller's additions follow the load; an editor's load is in product id order.
  expect((await serverJourney()).products).toEqual(isSeller ? added : [...added].sort((a, b) => a.id - b.id));
  const patches = env.requests('PATCH', 'route_journeys');
  expect(patches).toHaveLength(1);
  expect(patches[0]!.query).toContain(`uuid=eq.${uuid}`);
  expect(patches[0]!.query).toContain('version=eq.1');
});
