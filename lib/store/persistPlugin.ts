import { setAtPath, type Change } from '@legendapp/state';
import type { ObservablePersistPlugin, PersistMetadata } from '@legendapp/state/sync';

import { kv } from '@/lib/platform/kv';
import type { KeyValueStore } from '@/lib/platform/types';

import { isPlainMap } from './jsonValues';

/** Suffix of the key that holds a persisted value's sync metadata (queued changes, last sync). */
export const METADATA_SUFFIX = '__m';

/**
 * The state library's persistence over the device key-value store, in the layout the app's data
 * is stored in: "<name>" holds the whole value as JSON, "<name>__m" its sync metadata. It keeps
 * each loaded value in memory so that a change does not parse the table again; removals must go
 * through `deleteTable`/`deleteMetadata` (or `forget`) so the memory cannot write a wiped table back.
 *
 * A value restored at start can be handed to its observable as the initial value
 * (`takeStoredValue`): the library then places the rows as they are instead of diffing them into
 * an empty tree. The plugin's own copy, which later changes are applied to, must not share objects
 * with the store, so it is parsed from the same stored text when the table is first written.
 */
export class KeyValuePersistPlugin implements ObservablePersistPlugin {
  private data: Record<string, unknown> = {};
  /** Stored texts of values handed out at start whose own copy is not parsed yet. */
  private unparsed = new Map<string, string>();
  /** Values handed out as initial values, until the library asks for their table. */
  private handedOut = new WeakSet<object>();
  /**
   * Values whose last write the device refused: written again with the next write that goes
   * through, so a row (or a queued change) the device once refused is not lost at the next start.
   */
  private unsaved = new Set<string>();

  constructor(private readonly storage: KeyValueStore = kv) {}

  /**
   * The stored rows of a value, parsed, for the observable to start from; undefined when nothing
   * readable (or no keyed map) is stored, or when the table is already loaded. The observable must
   * be given exactly this object as its initial value: `getTable` then recognises it and answers
   * that nothing more is to be loaded. The queued changes in the metadata load as always.
   */
  takeStoredValue<T extends object>(table: string): T | undefined {
    if (table in this.data) return undefined;
    const stored = this.unparsed.get(table) ?? this.storage.getString(table);
    if (!stored) return undefined;
    const value = parseStored(stored);
    if (!isPlainMap(value)) return undefined;
    this.unparsed.set(table, stored);
    this.handedOut.add(value);
    return value as T;
  }

  getTable<T = unknown>(table: string, init: object): T {
    if (init !== undefined && init !== null && this.handedOut.has(init)) {
      // The observable already starts from the stored rows: nothing left to merge into it.
      this.handedOut.delete(init);
      return undefined as T;
    }
    if (!(table in this.data)) {
      const stored = this.unparsed.get(table) ?? this.storage.getString(table);
      this.unparsed.delete(table);
      const value = stored ? parseStored(stored) : undefined;
      // Without a stored value the table starts as a copy of the observable's start value, never
      // as that object itself: changes applied here would otherwise edit the store's own tree.
      this.data[table] = value === undefined ? copyJson(init) : value;
    }
    return this.data[table] as T;
  }

  getMetadata(table: string): PersistMetadata {
    return this.getTable<PersistMetadata>(table + METADATA_SUFFIX, {});
  }

  set(table: string, changes: Change[]): void {
    let value = this.valueToWrite(table, changes);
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
    this.unparsed.delete(table);
    this.save(table);
  }

  deleteMetadata(table: string): void {
    this.deleteTable(table + METADATA_SUFFIX);
  }

  /** Drops the in-memory copies of a value and its metadata (after the device keys were removed). */
  forget(table: string): void {
    for (const name of [table, table + METADATA_SUFFIX]) {
      delete this.data[name];
      this.unparsed.delete(name);
    }
  }

  /** The plugin's copy a write applies to; a value handed out at start gets its copy now. */
  private valueToWrite(table: string, changes: Change[]): object {
    if (table in this.data) return (this.data[table] ?? {}) as object;
    const stored = this.unparsed.get(table);
    if (stored === undefined) return {};
    this.unparsed.delete(table);
    // A write that replaces the whole value needs nothing of the stored one.
    if (changes[0]?.path.length === 0) return {};
    const value = parseStored(stored);
    return isPlainMap(value) ? value : {};
  }

  private save(table: string): void {
    if (!this.write(table)) return;
    for (const name of [...this.unsaved]) if (name !== table) this.write(name);
  }

  /** Writes the value as held now (its removal when none); false when the device refused it. */
  private write(table: string): boolean {
    const value = this.data[table];
    const ok = value === undefined ? this.storage.delete(table) : this.storage.set(table, JSON.stringify(value));
    if (ok === false) this.unsaved.add(table);
    else this.unsaved.delete(table);
    return ok !== false;
  }
}

/** The stored JSON, or undefined when it cannot be read (unreadable JSON counts as absent). */
function parseStored(stored: string): unknown {
  try {
    // Plain JSON on purpose: the library's own parser turns ISO timestamps into Date objects, and
    // stored rows must come back exactly as the server and the phone wrote them.
    return JSON.parse(stored) as unknown;
  } catch {
    return undefined;
  }
}

function copyJson<T>(value: T): T {
  return value !== null && typeof value === 'object' ? (JSON.parse(JSON.stringify(value)) as T) : value;
}

/** The one instance every persisted observable of the app uses. */
export const persistPlugin = new KeyValuePersistPlugin();
