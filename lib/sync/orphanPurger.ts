import { belongsTo, hasServerId, LINKS, type Link } from '@/lib/model/links';

import type { ArchiveReason, ArchiveSnapshot } from './archiveEntries';
import type { GuardedCollection } from './pendingQueues';
import {
  buildSalesEvictionIndex,
  decideSubtreeEviction,
  describeEvictionKeep,
  type EvictionDecision,
  type RowEntries,
} from './salesEvictionIndex';

// Removes business records from the phone when their push failed for good, when the server no
// longer has them, or when their parent cannot be found anywhere. Removals are local only: each
// group of deletions is applied as a change that came from the server, so no delete is pushed.
// Journeys, sales, sale lines and customers are copied into the archive first; journey and line
// removals (and sale removals that name a cause) first ask the eviction guard, which refuses
// while any row of the subtree still owes the server a write.

export type PurgeCollection =
  | 'journeys'
  | 'sales'
  | 'saleProducts'
  | 'orders'
  | 'orderProducts'
  | 'customers'
  | 'customerReturns'
  | 'customerReturnLines';

export type PurgeOutcome = { outcome: 'absent' } | { outcome: 'kept'; reason: string } | { outcome: 'evicted' };

export type EvictionCause = 'orphan-purge' | 'unknown-error-budget' | 'server-row-gone' | (string & {});

export type PurgeJourneyOptions = { force?: boolean; reason?: ArchiveReason; cause?: EvictionCause };

type ArchiveCall = (uuid: string, reason: ArchiveReason, snapshot: ArchiveSnapshot) => void;

export type OrphanPurgerDeps = {
  /** One row by uuid, read without subscribing. */
  getRow: (collection: PurgeCollection, uuid: string) => object | undefined;
  /** The collection's [uuid, row] pairs in store order, read without subscribing. */
  listRows: (collection: PurgeCollection) => RowEntries;
  /** Removes one row; only ever called inside `runAsServerChange`. */
  deleteRow: (collection: PurgeCollection, uuid: string) => void;
  /** A fresh snapshot of the rows archive entries copy from. */
  snapshot: () => ArchiveSnapshot;
  archiveJourney: ArchiveCall;
  archiveSale: ArchiveCall;
  archiveSaleProduct: ArchiveCall;
  archiveCustomer: ArchiveCall;
  /** `pendingChangeKeysOf` of the store collection. */
  pendingKeysFor: (collection: GuardedCollection) => readonly unknown[] | null;
  /** Applies the changes in one batch, as if they came from the server (never pushed). */
  runAsServerChange: (apply: () => void) => void;
};

const ORDER_LINE_ORDER: Link = { local: 'order_uuid', server: 'order_id' };

function idOf(row: object): number | null {
  const id = (row as { id?: unknown }).id;
  return hasServerId(id) ? id : null;
}

/** A line belongs to a sale by its sale uuid, or by its sale id once the sale has one. */
export function saleChildMatches(line: object, saleUuid: string, saleId: number | null | undefined): boolean {
  return belongsTo(line, { uuid: saleUuid, id: saleId }, LINKS.saleLineSale);
}

export interface OrphanPurger {
  archiveSaleAndChildren(saleUuid: string, reason?: ArchiveReason, options?: { cause?: EvictionCause }): PurgeOutcome;
  purgeOrphanJourney(journeyUuid: string, options?: PurgeJourneyOptions): PurgeOutcome;
  purgeOrphanSaleProduct(lineUuid: string): PurgeOutcome;
  purgeOrphanCustomerReturn(returnUuid: string): PurgeOutcome;
  purgeOrphanCustomerReturnLine(lineUuid: string): PurgeOutcome;
  purgeOrphanOrder(orderUuid: string): void;
  purgeOrphanOrderProduct(lineUuid: string): void;
  purgeOrphanCustomer(customerUuid: string): void;
  /**
   * The evidence a report carries when a sale (with its lines) or a journey (with its sales and
   * their lines) is archived for good: the rows as they are now, each with its store key.
   */
  deadLetterPayload(kind: 'sale' | 'journey', uuid: string): unknown;
}

export function makeOrphanPurger(deps: OrphanPurgerDeps): OrphanPurger {
  const childrenOf = (collection: PurgeCollection, parentUuid: string, parent: object, link: Link): RowEntries =>
    deps.listRows(collection).filter(([, row]) => belongsTo(row, { uuid: parentUuid, id: idOf(parent) }, link));

  const linesOfSale = (saleUuid: string, sale: object) => childrenOf('saleProducts', saleUuid, sale, LINKS.saleLineSale);

  function guard(): ReturnType<typeof buildSalesEvictionIndex> {
    return buildSalesEvictionIndex({
      journeys: deps.listRows('journeys'),
      sales: deps.listRows('sales'),
      saleProducts: deps.listRows('saleProducts'),
      customerReturns: deps.listRows('customerReturns'),
      customerReturnLines: deps.listRows('customerReturnLines'),
      pendingKeysFor: deps.pendingKeysFor,
    });
  }

  function kept(decision: EvictionDecision): PurgeOutcome | null {
    return decision.outcome === 'keep' ? { outcome: 'kept', reason: describeEvictionKeep(decision) } : null;
  }

  const uuids = (entries: RowEntries) => entries.map(([uuid]) => uuid);

  function journeySubtree(journeyUuid: string, journey: object) {
    const sales = childrenOf('sales', journeyUuid, journey, LINKS.saleJourney);
    return sales.map(([saleUuid, sale]) => ({ saleUuid, sale, lines: linesOfSale(saleUuid, sale) }));
  }

  const withStoreKey = ([uuid, row]: readonly [string, object]) => ({ ...row, store_key: uuid });

  return {
    archiveSaleAndChildren(saleUuid, reason = 'sync_conflict', options = {}) {
      const sale = deps.getRow('sales', saleUuid);
      if (!sale) return { outcome: 'absent' };
      const lines = linesOfSale(saleUuid, sale);
      if (options.cause !== undefined) {
        const refusal = kept(
          decideSubtreeEviction(guard(), options.cause, { saleUuids: [saleUuid], saleProductUuids: uuids(lines) }),
        );
        if (refusal) return refusal;
      }
      deps.archiveSale(saleUuid, reason, deps.snapshot());
      deps.runAsServerChange(() => {
        for (const [lineUuid] of lines) {
          deps.archiveSaleProduct(lineUuid, reason, deps.snapshot());
          deps.deleteRow('saleProducts', lineUuid);
        }
        deps.deleteRow('sales', saleUuid);
      });
      return { outcome: 'evicted' };
    },

    purgeOrphanJourney(journeyUuid, options = {}) {
      const journey = deps.getRow('journeys', journeyUuid);
      if (!journey) return { outcome: 'absent' };
      const subtree = journeySubtree(journeyUuid, journey);
      const refusal = kept(
        decideSubtreeEviction(guard(), options.cause ?? 'orphan-purge', {
          journeyUuids: [journeyUuid],
          saleUuids: subtree.map(({ saleUuid }) => saleUuid),
          saleProductUuids: subtree.flatMap(({ lines }) => uuids(lines)),
        }),
      );
      if (refusal) return refusal;
      // A sale or line the server never received would be lost with its journey.
      const unsynced = subtree.some(({ sale, lines }) => idOf(sale) === null || lines.some(([, line]) => idOf(line) === null));
      if (!options.force && unsynced) return { outcome: 'kept', reason: 'unsynced-descendant' };
      deps.archiveJourney(journeyUuid, options.reason ?? 'sync_conflict', deps.snapshot());
      deps.runAsServerChange(() => {
        for (const { saleUuid, lines } of subtree) {
          for (const [lineUuid] of lines) deps.deleteRow('saleProducts', lineUuid);
          deps.deleteRow('sales', saleUuid);
        }
        deps.deleteRow('journeys', journeyUuid);
      });
      return { outcome: 'evicted' };
    },

    purgeOrphanSaleProduct(lineUuid) {
      if (!deps.getRow('saleProducts', lineUuid)) return { outcome: 'absent' };
      const refusal = kept(guard().lineDecision(lineUuid, 'orphan-purge'));
      if (refusal) return refusal;
      deps.archiveSaleProduct(lineUuid, 'sync_conflict', deps.snapshot());
      deps.runAsServerChange(() => deps.deleteRow('saleProducts', lineUuid));
      return { outcome: 'evicted' };
    },

    purgeOrphanCustomerReturn(returnUuid) {
      const customerReturn = deps.getRow('customerReturns', returnUuid);
      if (!customerReturn) return { outcome: 'absent' };
      const lines = childrenOf('customerReturnLines', returnUuid, customerReturn, LINKS.returnLineReturn);
      deps.runAsServerChange(() => {
        for (const [lineUuid] of lines) deps.deleteRow('customerReturnLines', lineUuid);
        deps.deleteRow('customerReturns', returnUuid);
      });
      return { outcome: 'evicted' };
    },

    purgeOrphanCustomerReturnLine(lineUuid) {
      if (!deps.getRow('customerReturnLines', lineUuid)) return { outcome: 'absent' };
      deps.runAsServerChange(() => deps.deleteRow('customerReturnLines', lineUuid));
      return { outcome: 'evicted' };
    },

    purgeOrphanOrder(orderUuid) {
      const order = deps.getRow('orders', orderUuid);
      if (!order) return;
      const lines = childrenOf('orderProducts', orderUuid, order, ORDER_LINE_ORDER);
      deps.runAsServerChange(() => {
        for (const [lineUuid] of lines) deps.deleteRow('orderProducts', lineUuid);
        deps.deleteRow('orders', orderUuid);
      });
    },

    purgeOrphanOrderProduct(lineUuid) {
      if (!deps.getRow('orderProducts', lineUuid)) return;
      deps.runAsServerChange(() => deps.deleteRow('orderProducts', lineUuid));
    },

    purgeOrphanCustomer(customerUuid) {
      if (!deps.getRow('customers', customerUuid)) return;
      deps.archiveCustomer(customerUuid, 'sync_conflict', deps.snapshot());
      deps.runAsServerChange(() => deps.deleteRow('customers', customerUuid));
    },

    deadLetterPayload(kind, uuid) {
      if (kind === 'sale') {
        const sale = deps.getRow('sales', uuid);
        if (!sale) return undefined;
        return { store_key: uuid, sale, sale_products: linesOfSale(uuid, sale).map(withStoreKey) };
      }
      const journey = deps.getRow('journeys', uuid);
      if (!journey) return undefined;
      const subtree = journeySubtree(uuid, journey);
      return {
        store_key: uuid,
        journey,
        sales: subtree.map(({ saleUuid, sale }) => withStoreKey([saleUuid, sale])),
        sale_products: subtree.flatMap(({ lines }) => lines.map(withStoreKey)),
      };
    },
  };
}
