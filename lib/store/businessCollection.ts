import type { Observable } from '@legendapp/state';
import { synced, type Synced, type SyncedOptions } from '@legendapp/state/sync';

import type { SyncErrorHandler } from '@/lib/sync/syncErrorRouter';

import { syncedBackendTable, type BackendTableConfig, type CollectionReadOptions } from './backendTableSync';
import type {
  BusinessCollectionKey,
  BusinessCollectionSpec,
  LinkParentKey,
  ParentLink,
  ScopeParentKey,
} from './businessCollectionSpecs';
import { collectionStartOptions, type collectionPersistOptions } from './collectionSync';
import { makeSuppressedDelete, makeTombstoneDelete, type BackendClient, type TableWriter, type UnknownErrorVerdict, type UpsertCreateOptions } from './createWriter';
import type { CollectionValue, CrudAdapterControls, Row, WriteGate } from './crudAdapter';
import type { ReadQuery } from '@/lib/storeBase/fetchFilters';
import { isServerId, type ParentCollection, type ResolveParentId } from './parentIdResolver';
import { FOLIO_UNIQUE, type SyncErrorKind } from '@/lib/storeBase/syncErrorRules';
import { TABLE_CONFIGS, tableFor } from '@/lib/storeBase/tableConfigs';
import type { AbsenceDisposition, StuckRowVerdict, UpdateByUuidOptions } from './updateWriter';

// Turns each business collection's spec into its sync configuration, given one record of
// dependencies that the store wires together. The configuration runs over the backend table
// sync and the CRUD sync adapter.

/** A read filter over the collection's table, given the parent ids that scope it. */
export type FetchFilter = <Q extends ReadQuery>(query: Q, parentIds: readonly number[]) => Q;

export interface BusinessCollectionDeps {
  supabase: BackendClient;
  /** The create writer, with the business limiter as its executor. */
  buildUpsertCreate: (table: string, client: BackendClient, options: UpsertCreateOptions) => TableWriter;
  /** The update writer, with the business limiter as its executor. */
  makeUpdateByUuid: (table: string, client: BackendClient, options: UpdateByUuidOptions) => TableWriter;
  serverRowExistsBy: (table: string) => (uuid: string) => Promise<boolean | undefined>;
  fetchServerRowBy: (table: string) => (uuid: string) => Promise<Row | undefined>;
  makeSyncErrorHandler: (kind: SyncErrorKind) => SyncErrorHandler;
  makeOnUnknownError: (kind: SyncErrorKind, table: string) => (row: Row, message: string) => UnknownErrorVerdict;
  makeOnStuckPresentRow: (
    kind: SyncErrorKind,
    table: string,
  ) => (row: Row, message: string, diff: { fields: string[]; safeOnly: boolean }) => StuckRowVerdict;
  /** Per operation: an update of a row the server holds may call for another disposal than its create. */
  keepPendingOnPermanentFor: (kind: SyncErrorKind, operation?: 'create' | 'update') => (row: Row, message: string) => boolean;
  confirmSessionForRejection: () => Promise<boolean>;
  recoverFolioConflict: (row: Row, message: string) => Promise<boolean>;
  resolveParentId: ResolveParentId;
  stampCreatedBy: (row: Row) => Promise<Row>;
  waitForAuth: Observable<boolean>;
  isAuthenticated: () => boolean;
  loadedGates: Record<ScopeParentKey, Observable<boolean>>;
  waitForSet: WriteGate;
  getLocalParentIds: (key: ScopeParentKey) => number[];
  parentStoreFor: (key: LinkParentKey) => ParentCollection;
  fetchFilters: Record<BusinessCollectionKey, FetchFilter>;
  /**
   * The read side's list, read gate and read kind of each collection (its read lists run the read
   * controllers); a collection without them reads its whole scope through its filter, gated below.
   */
  readOptions: Partial<Record<BusinessCollectionKey, CollectionReadOptions>>;
  orphanPurgers: Partial<Record<BusinessCollectionKey, (uuid: string) => unknown>>;
  serverRowGoneRollbacks: Record<BusinessCollectionKey, (uuid: string) => unknown>;
  absenceDispositions: Partial<Record<BusinessCollectionKey, (uuid: string) => AbsenceDisposition>>;
  peekLocalRow: (key: BusinessCollectionKey, uuid: string) => Row | undefined;
  /** Receives each collection's adapter controls (to drop its queued pushes on a wipe). */
  registerAdapter?: (controls: CrudAdapterControls) => void;
  /** The session generation a read being applied checks between its slices. */
  readGeneration?: () => number;
  versionCas?: {
    column: 'version';
    getBaseVersion: (uuid: string) => number | undefined;
    /** Rebases the local journey onto the server's row; the update writer waits for it. */
    onConflict: (uuid: string) => Promise<void>;
  };
}

export type BusinessCollectionConfig = BackendTableConfig & { persist: ReturnType<typeof collectionPersistOptions> };

function uuidOf(row: Row): string | null {
  return typeof row.uuid === 'string' && row.uuid !== '' ? row.uuid : null;
}

function checkWiring(spec: BusinessCollectionSpec, deps: BusinessCollectionDeps): SyncErrorKind {
  const { key } = spec;
  const kind = TABLE_CONFIGS[key].syncErrorKind;
  if (!kind) throw new Error(`businessCollection: registry has no syncErrorKind for '${key}'`);
  for (const link of spec.parents ?? []) {
    if (link.onOrphaned === 'purge-parent' && !deps.orphanPurgers[link.parent as BusinessCollectionKey]) {
      throw new Error(
        `businessCollection(${key}): link '${link.sidecar}' wants 'purge-parent' but deps.orphanPurgers['${link.parent}'] is not wired`,
      );
    }
    if (link.onOrphaned === 'purge-self' && !deps.orphanPurgers[key]) {
      throw new Error(
        `businessCollection(${key}): link '${link.sidecar}' wants 'purge-self' but deps.orphanPurgers['${key}'] is not wired`,
      );
    }
  }
  if (spec.optimisticVersionCas && !deps.versionCas) {
    throw new Error(`businessCollection(${key}): spec sets optimisticVersionCas but deps.versionCas is not wired`);
  }
  return kind;
}

/** The row without its sidecars and the columns only the server writes. */
function splitRow(spec: BusinessCollectionSpec, row: Row): { payload: Row; sidecars: Row } {
  const sidecarNames = new Set((spec.parents ?? []).map((link) => link.sidecar));
  const owned = new Set(spec.serverOwnedFields ?? []);
  const payload: Row = {};
  const sidecars: Row = {};
  for (const [field, value] of Object.entries(row)) {
    if (sidecarNames.has(field)) sidecars[field] = value;
    else if (!owned.has(field)) payload[field] = value;
  }
  return { payload, sidecars };
}

export function makeBusinessSaveTransform(spec: BusinessCollectionSpec, deps: BusinessCollectionDeps) {
  const orphanCallback = (link: ParentLink, parentUuid: string, childUuid: string): (() => void) | undefined => {
    if (!link.onOrphaned) return undefined;
    const [target, uuid] = link.onOrphaned === 'purge-parent' ? [link.parent, parentUuid] : [spec.key, childUuid];
    const purge = deps.orphanPurgers[target as BusinessCollectionKey];
    // On the next tick: the purge removes rows, which must not happen inside the transform.
    return () => {
      setTimeout(() => {
        try {
          purge?.(uuid);
        } catch (error) {
          console.error(`[sync] orphan purge of ${target} ${uuid} failed`, error);
        }
      }, 0);
    };
  };

  const save = async (row: Row, action: 'create' | 'update'): Promise<Row> => {
    const { payload, sidecars } = splitRow(spec, row);
    // One link after the other: a sale first waits for its journey's id, then for its customer's.
    for (const link of spec.parents ?? []) {
      const parentUuid = sidecars[link.sidecar];
      if (typeof parentUuid !== 'string' || parentUuid === '') continue;
      if (link.onlyIfTargetUnset && isServerId(payload[link.targetColumn])) continue;
      delete payload[link.targetColumn];
      const childUuid = typeof payload.uuid === 'string' ? payload.uuid : '';
      const onOrphaned = orphanCallback(link, parentUuid, childUuid);
      payload[link.targetColumn] = await deps.resolveParentId({
        parentStore: deps.parentStoreFor(link.parent),
        parentUuid,
        parentTable: tableFor(link.parent),
        childUuid,
        childLabel: link.childLabel,
        ...(onOrphaned ? { onOrphaned } : {}),
      });
    }
    // The author is written once, with the create; the server never changes it afterwards.
    return action === 'create' ? deps.stampCreatedBy(payload) : payload;
  };

  const saveBase = (row: Row): Row => {
    const base = splitRow(spec, row).payload;
    // Only the server writes the version: an update's echo always brings it, or the next update
    // would be checked against a version the server has already moved past.
    if (spec.optimisticVersionCas) delete base.version;
    return base;
  };

  return { save, saveBase };
}

export function buildBusinessCollectionConfig(deps: BusinessCollectionDeps) {
  return (spec: BusinessCollectionSpec): BusinessCollectionConfig => {
    const kind = checkWiring(spec, deps);
    const { key } = spec;
    const table = tableFor(key);
    const registry = TABLE_CONFIGS[key];

    const createOptions: UpsertCreateOptions = {
      keepPendingOnPermanent: deps.keepPendingOnPermanentFor(kind),
      keepPendingOnPermanentUpdate: deps.keepPendingOnPermanentFor(kind, 'update'),
      confirmSessionForRejection: deps.confirmSessionForRejection,
      onUnknownError: deps.makeOnUnknownError(kind, table),
    };
    if (spec.folioConflictRecovery) createOptions.recover = deps.recoverFolioConflict;

    const rollback = deps.serverRowGoneRollbacks[key];
    const updateOptions: UpdateByUuidOptions = {
      keepPendingOnPermanent: deps.keepPendingOnPermanentFor(kind, 'update'),
      confirmSessionForRejection: deps.confirmSessionForRejection,
      serverRowExists: deps.serverRowExistsBy(table),
      onServerRowGone: (row) => {
        const uuid = uuidOf(row);
        if (uuid) rollback(uuid);
      },
      peekLocalRow: (uuid) => deps.peekLocalRow(key, uuid),
      onUnknownError: createOptions.onUnknownError!,
    };
    // A sale the server already stores keeps the folio it was stored with: a different folio the
    // phone still holds for it (a reassignment the device failed to keep) is refused as a duplicate.
    if (spec.folioConflictRecovery) updateOptions.storedWinsOn = (message) => (FOLIO_UNIQUE.test(message) ? ['folio'] : []);
    const absence = deps.absenceDispositions[key];
    if (absence) updateOptions.absenceDisposition = absence;
    if (spec.stuckRowRecovery) {
      updateOptions.fetchServerRow = deps.fetchServerRowBy(table);
      updateOptions.onStuckPresentRow = deps.makeOnStuckPresentRow(kind, table);
    }
    if (spec.optimisticVersionCas && deps.versionCas) {
      const cas = deps.versionCas;
      updateOptions.versionColumn = cas.column;
      updateOptions.getBaseVersion = cas.getBaseVersion;
      updateOptions.onVersionConflict = async (row) => {
        const uuid = uuidOf(row);
        if (uuid) await cas.onConflict(uuid);
      };
    }

    const filter = deps.fetchFilters[key];
    const scope = spec.fetchIdsFrom;
    const read = deps.readOptions[key];
    const config: BusinessCollectionConfig = {
      supabase: deps.supabase,
      collection: registry.tableName,
      create: deps.buildUpsertCreate(table, deps.supabase, createOptions),
      update: deps.makeUpdateByUuid(table, deps.supabase, updateOptions),
      // Without a delete writer of its own, the collection's deletes go to the server directly.
      delete: spec.neverDeletesOnServer
        ? makeSuppressedDelete(table)
        : spec.tombstones
          ? makeTombstoneDelete(spec.tombstones, deps.supabase)
          : undefined,
      ...(spec.tombstones ? { deleteUnconfirmedCreates: true } : {}),
      fieldId: registry.fieldId,
      fieldCreatedAt: '',
      fieldUpdatedAt: '',
      changesSince: 'all',
      mode: 'merge',
      filter: (query) => filter(query, scope ? deps.getLocalParentIds(scope) : []),
      transform: makeBusinessSaveTransform(spec, deps),
      onError: deps.makeSyncErrorHandler(kind) as SyncedOptions['onError'],
      ...collectionStartOptions(key),
      waitFor: scope
        ? () => deps.waitForAuth.get() && deps.loadedGates[scope].get()
        : deps.waitForAuth,
      waitForSet: deps.waitForSet,
    };
    if (read) Object.assign(config, { list: read.list, waitFor: read.waitFor, mode: read.mode });
    if (deps.registerAdapter) config.register = deps.registerAdapter;
    if (deps.readGeneration) config.readGeneration = deps.readGeneration;
    return config;
  };
}

export function makeBusinessCollection(deps: BusinessCollectionDeps) {
  const build = buildBusinessCollectionConfig(deps);
  return (spec: BusinessCollectionSpec): Synced<CollectionValue> => synced(syncedBackendTable(build(spec)));
}
