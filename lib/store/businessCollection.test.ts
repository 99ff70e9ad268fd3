/*
 * Runs the save transforms on sample rows and compares the payload that would be sent, then checks
 * that a badly wired spec is refused while its configuration is built. The transforms get fake
 * dependencies that turn parent uuids into ids from a small table and record each question asked,
 * so a test can see both the result and which lookups were skipped. Orphan purges are recorded
 * too, since they run later than the save that triggers them.
 */
import { observable } from '@legendapp/state';

import { buildBusinessCollectionConfig, makeBusinessSaveTransform, type BusinessCollectionDeps } from './businessCollection';
import { BUSINESS_COLLECTION_SPECS, type BusinessCollectionKey, type BusinessCollectionSpec } from './businessCollectionSpecs';
import type { Row } from './crudAdapter';
import type { ParentCollection, ResolveParentRequest } from './parentIdResolver';
import { customerSaveBase, makeCustomerSaveTransform, makePingSaveTransform, makeVisitSaveTransform } from './rowTransforms';

// What leaves the phone for each business collection, and the factory's wiring checks.

const spec = (key: BusinessCollectionKey): BusinessCollectionSpec => BUSINESS_COLLECTION_SPECS.find((s) => s.key === key)!;

/**
 * Holds just the dependencies that the save transform and the wiring check use; overrides replace
 * whole members, so passing an empty orphanPurgers removes every purger. The returned arrays and
 * the ids table are the ones the fakes close over, so a test changes or empties them in place.
 */
function fakeDeps(overrides: Partial<BusinessCollectionDeps> = {}) {
  const asked: string[] = [];
  // A null entry means the parent is gone for good and fires onOrphaned; a uuid without an entry
  // also resolves to null, but fires nothing.
  const ids: Record<string, number | null> = { j1: 10, c1: 20, s1: 30 };
  const purged: string[] = [];
  const deps = {
    resolveParentId: async (request: ResolveParentRequest) => {
      asked.push(`${request.childLabel}: ${request.parentTable} ${request.parentUuid}`);
      if (ids[request.parentUuid] === null) request.onOrphaned?.();
      return ids[request.parentUuid] ?? null;
    },
    // Keeps an author that is already set and fills in a null or absent one.
    stampCreatedBy: async (row: Row) => ({ ...row, created_by: row.created_by ?? 'user-1' }),
    parentStoreFor: () => observable({}) as unknown as ParentCollection,
    orphanPurgers: {
      journeys: (uuid: string) => purged.push(`journey ${uuid}`),
      saleProducts: (uuid: string) => purged.push(`line ${uuid}`),
      orderProducts: (uuid: string) => purged.push(`order line ${uuid}`),
      customerReturns: (uuid: string) => purged.push(`return ${uuid}`),
      customerReturnLines: (uuid: string) => purged.push(`return line ${uuid}`),
    },
    ...overrides,
  } as unknown as BusinessCollectionDeps;
  return { deps, asked, ids, purged };
}

/**
 * Mixes what the transform must tell apart: two parent uuids to be turned into ids, return and
 * invoice fields that must not leave the phone, and a null author for the create to stamp.
 */
const LOCAL_SALE: Row = {
  uuid: 's9',
  route_journey_uuid: 'j1',
  customer_uuid: 'c1',
  amount: 39,
  cfdi_status: 'issued',
  customer_return_payment_uuid: 'r1',
  customer_return_paid_amount: 5,
  created_by: null,
};

describe('the business save transform', () => {
  test('a sale goes out without sidecars or server-owned columns, its journey then its customer resolved', async () => {
    const { deps, asked } = fakeDeps();
    const { save } = makeBusinessSaveTransform(spec('sales'), deps);
    await expect(save(LOCAL_SALE, 'create')).resolves.toEqual({ uuid: 's9', amount: 39, route_journey_id: 10, customer_id: 20, created_by: 'user-1' });
    // The order matters as well as the content: links are resolved one after the other, in the
    // order the spec lists them.
    expect(asked).toEqual(['sale: route_journeys j1', 'sale (customer fk): customers c1']);
  });

  test("a sale whose customer id is set keeps it without asking; one read from the server is sent with the ids it holds", async () => {
    const { deps, asked } = fakeDeps();
    const { save } = makeBusinessSaveTransform(spec('sales'), deps);
    // The customer link is skipped because its target already holds a server id, so 77 stays
    // although c1 would resolve to 20; the journey link is still looked up.
    await expect(save({ uuid: 's9', route_journey_uuid: 'j1', customer_uuid: 'c1', customer_id: 77 }, 'create')).resolves.toMatchObject({
      route_journey_id: 10,
      customer_id: 77,
    });
    expect(asked).toEqual(['sale: route_journeys j1']);
    // Emptied in place, because the fake resolver keeps pushing to this same array.
    asked.length = 0;
    // Without parent uuids on the row there is nothing to resolve, so ids 4 and 5 pass through and
    // the create just adds the author.
    await expect(save({ uuid: 's8', route_journey_id: 4, customer_id: 5 }, 'create')).resolves.toEqual({
      uuid: 's8',
      route_journey_id: 4,
      customer_id: 5,
      created_by: 'user-1',
    });
    expect(asked).toEqual([]);
  });

  test('an update is neither resolved beyond its changed links nor stamped; the echo base keeps the row without sidecars', async () => {
    const { deps, asked } = fakeDeps();
    const { save, saveBase } = makeBusinessSaveTransform(spec('sales'), deps);
    await expect(save({ uuid: 's9', notes: 'n' }, 'update')).resolves.toEqual({ uuid: 's9', notes: 'n' });
    expect(asked).toEqual([]);
    // The echo base resolves no parent and stamps no author: the id columns are absent and
    // created_by stays null.
    expect(saveBase(LOCAL_SALE)).toEqual({ uuid: 's9', amount: 39, created_by: null });
  });

  test('an orphaned line purges itself on the next tick; an orphaned sale purges its journey', async () => {
    // Installed before the saves, since the purge is queued with setTimeout while the save is
    // running.
    jest.useFakeTimers();
    try {
      const { deps, ids, purged } = fakeDeps();
      // Set after fakeDeps returns; the resolver looks the table up at each call, so both parents
      // now count as orphaned.
      ids.s1 = null;
      ids.j1 = null;
      await expect(makeBusinessSaveTransform(spec('saleProducts'), deps).save({ uuid: 'l1', journey_sale_uuid: 's1' }, 'create')).resolves.toMatchObject({
        journey_sale_id: null,
      });
      await makeBusinessSaveTransform(spec('sales'), deps).save({ uuid: 's2', route_journey_uuid: 'j1' }, 'create');
      // Both saves have finished, yet nothing is purged: removing rows inside the transform is
      // what the zero-delay timer avoids.
      expect(purged).toEqual([]);
      jest.advanceTimersByTime(0);
      // purge-self passes the child's own uuid, l1, to the line purger, while purge-parent passes
      // the parent's uuid, j1, to the journey purger.
      expect(purged).toEqual(['line l1', 'journey j1']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the factory', () => {
  test.each<[string, BusinessCollectionSpec, Partial<BusinessCollectionDeps>, string]>([
    ['a key without error kind', { key: 'profiles' as BusinessCollectionKey }, {}, "businessCollection: registry has no syncErrorKind for 'profiles'"],
    [
      'a purge-parent link without purger',
      spec('sales'),
      { orphanPurgers: {} },
      "businessCollection(sales): link 'route_journey_uuid' wants 'purge-parent' but deps.orphanPurgers['journeys'] is not wired",
    ],
    [
      'a purge-self link without purger',
      spec('orderProducts'),
      { orphanPurgers: {} },
      "businessCollection(orderProducts): link 'order_uuid' wants 'purge-self' but deps.orphanPurgers['orderProducts'] is not wired",
    ],
    ['a version check without its wiring', spec('journeys'), {}, 'businessCollection(journeys): spec sets optimisticVersionCas but deps.versionCas is not wired'],
  ])('refuses %s at construction', (_case, badSpec, overrides, message) => {
    // The few fakes are enough here because the wiring is checked before any writer or handler is
    // built.
    const { deps } = fakeDeps(overrides);
    expect(() => buildBusinessCollectionConfig(deps)(badSpec)).toThrow(message);
  });
});

describe('pings, visits and customers', () => {
  // A uuid missing from ids resolves to null. Unlike the stamp in fakeDeps, this one overwrites
  // any author, so created_by in a result shows that the stamp ran.
  const transformDeps = (ids: Record<string, number | null>) => {
    const asked: string[] = [];
    return {
      asked,
      deps: {
        resolveParentId: async (request: ResolveParentRequest) => {
          asked.push(request.childLabel);
          return ids[request.parentUuid] ?? null;
        },
        journeys: () => observable({}) as unknown as ParentCollection,
        customers: () => observable({}) as unknown as ParentCollection,
        stampCreatedBy: async (row: Row) => ({ ...row, created_by: 'user-1' }),
      },
    };
  };

  test('a ping resolves its journey and is stamped; an unresolvable journey leaves the id null', async () => {
    const { deps } = transformDeps({ j1: 10 });
    const save = makePingSaveTransform(deps);
    await expect(save({ uuid: 'p1', route_journey_uuid: 'j1', lat: 1 })).resolves.toEqual({ uuid: 'p1', route_journey_id: 10, lat: 1, created_by: 'user-1' });
    // The ping is not held back by the missing parent: it still goes out, stamped, with a null
    // journey id.
    await expect(save({ uuid: 'p2', route_journey_uuid: 'gone' })).resolves.toEqual({ uuid: 'p2', route_journey_id: null, created_by: 'user-1' });
  });

  test('a visit with its customer id set resolves only its journey, and is not stamped', async () => {
    const { deps, asked } = transformDeps({ j1: 10, c1: 20 });
    const save = makeVisitSaveTransform(deps);
    // The two links differ: the journey id 3 is replaced by the resolved 10, while the customer id
    // 5 is kept and c1 is never asked for.
    await expect(save({ uuid: 'v1', route_journey_uuid: 'j1', customer_uuid: 'c1', customer_id: 5, route_journey_id: 3 })).resolves.toEqual({
      uuid: 'v1',
      route_journey_id: 10,
      customer_id: 5,
    });
    expect(asked).toEqual(['journeyVisit']);
  });

  test('a customer never sends its routes, its archive fields or no_fixed_location', async () => {
    const customer = { uuid: 'c1', name: 'Tienda', route_id: [1], no_fixed_location: true, archived_at: null, archived_by: null, created_by: null };
    const save = makeCustomerSaveTransform(async (row) => ({ ...row, created_by: 'user-1' }));
    await expect(save(customer, 'create')).resolves.toEqual({ uuid: 'c1', name: 'Tienda', created_by: 'user-1' });
    // An update drops route_id just as a create does, but gets no author.
    await expect(save({ uuid: 'c1', name: 'Otra', route_id: [2] }, 'update')).resolves.toEqual({ uuid: 'c1', name: 'Otra' });
    // The base leaves out the same fields as the payload, but keeps the null author as the row had
    // it.
    expect(customerSaveBase(customer)).toEqual({ uuid: 'c1', name: 'Tienda', created_by: null });
  });
});
