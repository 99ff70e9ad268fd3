import { setAtPath, type Change } from '@legendapp/state';
import type { ObservablePersistPlugin, PersistMetadata } from '@legendapp/state/sync';

import { kv } from '@/lib/platform/kv';
import type { KeyValueStore } from '@/lib/platform/types';

/** Suffix of the key that holds a persisted value's sync metadata (queued changes, last sync). */
export const METADATA_SUFFIX = '__m';

/**
 * The state library's persistence over the device key-value store, in the layout the app's data
 * is stored in: "<name>" holds the whole value as JSON, "<name>__m" its sync metadata. It keeps
 * each loaded value in memory so that a change does not parse the table again; removals must go
 * through `deleteTable`/`deleteMetadata` (or `forget`) so the memory cannot write a wiped table back.
 */
export class KeyValuePersistPlugin implements ObservablePersistPlugin {
  private data: Record<string, unknown> = {};

  constructor(private readonly storage: KeyValueStore = kv) {}

  getTable<T = unknown>(table: string, init: object): T {
    if (!(table in this.data)) {
      const stored = this.storage.getString(table);
      let value: unknown = init;
      if (stored) {
        try {
          // Plain JSON on purpose: the library's own parser turns ISO timestamps into Date
          // objects, and stored rows must come back exactly as the server and the phone wrote them.
          value = JSON.parse(stored);
        } catch {
          // Unreadable stored JSON counts as absent, like a failing read.
          value = init;
        }
      }
      this.data[table] = value;
    }
    return this.data[table] as T;
  }

  getMetadata(table: string): PersistMetadata {
    return this.getTable<PersistMetadata>(table + METADATA_SUFFIX, {});
  }

  set(table: string, changes: Change[]): void {
    let value = (this.data[table] ?? {}) as object;
    for (const { path, valueAtPath, pathTypes } of changes) {
      // A copy: the change carries the store's own objects, and editing them here on a later
      // change would alter the store behind its back.
      value = setAtPath(value, path as string[], pathTypes, copyJson(valueAtPath));
    }
    this.data[table] = value;
    this.save(table);
  }

  setMetadata(table: string, metadata: PersistMetadata): void {
    this.data[table + METADATA_SUFFIX] = metadata;
    this.save(table + METADATA_SUFFIX);
  }

  deleteTable(table: string): void {
    delete this.data[table];
    this.storage.delete(table);
  }

  deleteMetadata(table: string): void {
    this.deleteTable(table + METADATA_SUFFIX);
  }

  /** Drops the in-memory copies of a value and its metadata (after the device keys were removed). */
  forget(table: string): void {
    delete this.data[table];
    delete this.data[table + METADATA_SUFFIX];
  }

  private save(table: string): void {
    const value = this.data[table];
    if (value === undefined) {
      this.storage.delete(table);
      return;
    }
    this.storage.set(table, JSON.stringify(value));
  }
}

function copyJson<T>(value: T): T {
  return value !== null && typeof value === 'object' ? (JSON.parse(JSON.stringify(value)) as T) : value;
}

/** The one instance every persisted observable of the app uses. */
export const persistPlugin = new KeyValuePersistPlugin();
