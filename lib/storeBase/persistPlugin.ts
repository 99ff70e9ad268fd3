import { setAtPath, type Change } from '@legendapp/state';
import type { ObservablePersistPlugin, PersistMetadata } from '@legendapp/state/sync';

import { kv } from '@/lib/platform/kv';
import type { KeyValueStore } from '@/lib/platform/types';

import { isPlainMap } from './jsonValues';

/** Suffix of the key that holds a persisted value's sync metadata (queued changes, last sync). */
export const METADATA_SUFFIX = '__m';

/** Suffix of the key a stored text that does not parse is kept under, out of the table's way. */
export const UNREADABLE_SUFFIX = '__unreadable';

/** A stored value whose text did not parse: the app went on without it, the text kept aside. */
export type UnreadableStoredValue = { key: string; keptAs: string; length: number; message: string };

/**
 * The state library's persistence over the device key-value store, in the layout the app's data
 * is stored in: "<name>" holds the whole value as JSON, "<name>__m" its sync metadata. It keeps
 * each loaded value in memory so that a change does not parse the table again; removals must go
 * through `deleteTable`/`deleteMetadata` (or `forget`) so the memory cannot write a wiped table back.
 *
 * A value restored at start can be handed to its observable as the initial value
 * (`takeStoredValue`): the library then places the rows as they are instead of diffing them into
 * an empty tree. The stored text is dropped once parsed (a big organisation's texts would
 * otherwise sit in memory beside its rows). The plugin's own copy, which later changes are applied
 * to, must not share objects with the store: it is copied from the handed-out rows when the table
 * is first written. Those rows are the store's own, changed in place, so the copy holds every
 * change made so far, and applying the written changes to it once more leaves it the same.
 */
export class KeyValuePersistPlugin implements ObservablePersistPlugin {
  private data: Record<string, unknown> = {};
  /** Values handed out at start whose own copy is not made yet, by table. */
  private restored = new Map<string, object>();
  /** Values handed out as initial values, until the library asks for their table. */
  private handedOut = new WeakSet<object>();
  /** Tables whose writes to the device wait while a read is applied to them in slices. */
  private held = new Map<string, { holds: number; dirty: boolean }>();
  /** Stored values parsed ahead of the store's start, with the text they were parsed from. */
  private prepared = new Map<string, { stored: string; value: unknown }>();
  /** Texts found unreadable, by key: each is kept aside and reported once. */
  private setAside = new Map<string, string>();
  private unreadable: UnreadableStoredValue[] = [];
  private unreadableListeners = new Set<(found: UnreadableStoredValue) => void>();

  constructor(private readonly storage: KeyValueStore = kv) {}

  /**
   * The stored rows of a value, parsed, for the observable to start from; undefined when nothing
   * readable (or no keyed map) is stored, or when the table is already loaded. The observable must
   * be given exactly this object as its initial value: `getTable` then recognises it and answers
   * that nothing more is to be loaded. The queued changes in the metadata load as always.
   */
  takeStoredValue<T extends object>(table: string): T | undefined {
    const prepared = this.prepared.get(table);
    this.prepared.delete(table);
    if (table in this.data) return undefined;
    const earlier = this.restored.get(table);
    if (earlier) {
      // Handed out before and still the plugin's to copy: a copy, never the same rows twice.
      const copy = copyRows(earlier);
      this.restored.set(table, copy);
      this.handedOut.add(copy);
      return copy as T;
    }
    const stored = this.storage.getString(table);
    if (!stored) return undefined;
    // Parsed ahead only while the device still holds that very text.
    const value = prepared?.stored === stored ? prepared.value : this.parse(table, stored);
    if (!isPlainMap(value)) return undefined;
    this.restored.set(table, value);
    this.handedOut.add(value);
    // Nothing reads the text again: the device store need not keep it in memory.
    this.storage.release(table);
    return value as T;
  }

  /**
   * Parses the stored values of these tables ahead of the store's start, one table per turn of
   * the event loop: the store then starts from them without parsing, and a big organisation's
   * tables never parse in one long run that keeps the screen from drawing. A table not taken
   * by `takeStoredValue` keeps its parsed value until it is, or until the tables are prepared again.
   */
  async prepareStoredValues(tables: readonly string[], yieldToEventLoop: () => Promise<void>): Promise<void> {
    this.prepared.clear();
    for (const table of tables) {
      if (table in this.data || this.restored.has(table)) continue;
      const stored = this.storage.getString(table);
      if (!stored) continue;
      await yieldToEventLoop();
      this.prepared.set(table, { stored, value: this.parse(table, stored) });
    }
  }

  getTable<T = unknown>(table: string, init: object): T {
    if (init !== undefined && init !== null && this.handedOut.has(init)) {
      // The observable already starts from the stored rows: nothing left to merge into it.
      this.handedOut.delete(init);
      return undefined as T;
    }
    if (!(table in this.data)) {
      const restored = this.restored.get(table);
      this.restored.delete(table);
      const stored = restored ? undefined : this.storage.getString(table);
      const value = restored ? copyRows(restored) : stored ? this.parse(table, stored) : undefined;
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

  /** `set`, and the table written to the device at once even while its saves are held. */
  setNow(table: string, changes: Change[]): void {
    this.set(table, changes);
    const hold = this.held.get(table);
    if (hold?.dirty) {
      hold.dirty = false;
      this.write(table);
    }
  }

  /**
   * Holds the device writes of a table while a read is applied to it slice after slice: each
   * write stores the whole table as one text, and writing it after every slice would cost more
   * than the slices themselves. The returned release writes the table once if anything changed;
   * released with `save` false (a read abandoned for a new session) it leaves that to the
   * table's next write. The phone's own edits are never held (`setNow`).
   */
  holdSaves(table: string): (save: boolean) => void {
    const hold = this.held.get(table) ?? { holds: 0, dirty: false };
    hold.holds += 1;
    this.held.set(table, hold);
    let released = false;
    return (save) => {
      if (released) return;
      released = true;
      hold.holds -= 1;
      if (hold.holds > 0) return;
      if (this.held.get(table) === hold) this.held.delete(table);
      if (hold.dirty && save) this.write(table);
    };
  }

  setMetadata(table: string, metadata: PersistMetadata): void {
    this.data[table + METADATA_SUFFIX] = metadata;
    this.save(table + METADATA_SUFFIX);
  }

  deleteTable(table: string): void {
    const hold = this.held.get(table);
    if (hold) hold.dirty = false;
    delete this.data[table];
    this.restored.delete(table);
    this.prepared.delete(table);
    this.storage.delete(table);
    // A wipe of the table takes the unreadable texts kept aside from it too.
    this.setAside.delete(table);
    const aside = table + UNREADABLE_SUFFIX;
    for (const key of this.storage.getAllKeys()) {
      if (key === aside || key.startsWith(`${aside}_`)) this.storage.delete(key);
    }
  }

  deleteMetadata(table: string): void {
    this.deleteTable(table + METADATA_SUFFIX);
  }

  /** Drops the in-memory copies of a value and its metadata (after the device keys were removed). */
  forget(table: string): void {
    for (const name of [table, table + METADATA_SUFFIX]) {
      const hold = this.held.get(name);
      if (hold) hold.dirty = false;
      delete this.data[name];
      this.restored.delete(name);
      this.prepared.delete(name);
    }
  }

  /** The plugin's copy a write applies to; a value handed out at start gets its copy now. */
  private valueToWrite(table: string, changes: Change[]): object {
    if (table in this.data) return (this.data[table] ?? {}) as object;
    const restored = this.restored.get(table);
    if (restored === undefined) return {};
    this.restored.delete(table);
    // A write that replaces the whole value needs nothing of the stored one.
    if (changes[0]?.path.length === 0) return {};
    return copyRows(restored);
  }

  /**
   * Calls the listener with every stored value found unreadable, those found before it listened
   * too (the tables are read before the store that reports them is built); returns the unsubscribe.
   */
  onUnreadableValue(listener: (found: UnreadableStoredValue) => void): () => void {
    this.unreadableListeners.add(listener);
    for (const found of this.unreadable) listener(found);
    return () => this.unreadableListeners.delete(listener);
  }

  /**
   * The stored JSON, or undefined when it does not parse. An unreadable text is copied under its
   * own key before anything can write the table over it, and reported: the app goes on without
   * the table's rows (its next write replaces the text), and the rows stay on the device for a
   * support engineer to recover.
   */
  private parse(key: string, stored: string): unknown {
    try {
      // Plain JSON on purpose: the library's own parser turns ISO timestamps into Date objects, and
      // stored rows must come back exactly as the server and the phone wrote them.
      return JSON.parse(stored) as unknown;
    } catch (error) {
      if (this.setAside.get(key) !== stored) this.keepAside(key, stored, error);
      return undefined;
    }
  }

  private keepAside(key: string, stored: string, error: unknown): void {
    this.setAside.set(key, stored);
    // An earlier unreadable text of the key, kept aside already, is not overwritten either.
    let keptAs = key + UNREADABLE_SUFFIX;
    for (let n = 2; this.storage.contains(keptAs) && this.storage.getString(keptAs) !== stored; n++) {
      keptAs = `${key}${UNREADABLE_SUFFIX}_${n}`;
    }
    this.storage.set(keptAs, stored);
    const found: UnreadableStoredValue = {
      key,
      keptAs,
      length: stored.length,
      message: error instanceof Error ? error.message : String(error),
    };
    this.unreadable.push(found);
    for (const listener of this.unreadableListeners) {
      try {
        listener(found);
      } catch (listenerError) {
        // A failing report must not keep the app from starting without the table.
        console.error('[persist] unreadable value listener failed:', listenerError);
      }
    }
  }

  private save(table: string): void {
    const hold = this.held.get(table);
    if (hold) {
      hold.dirty = true;
      return;
    }
    this.write(table);
  }

  private write(table: string): void {
    const value = this.data[table];
    if (value === undefined) {
      this.storage.delete(table);
      return;
    }
    this.storage.set(table, JSON.stringify(value));
  }
}

/**
 * A copy of stored rows, as their JSON text would parse again (values JSON leaves out are left
 * out), made without the text: walking the rows is quicker than writing and parsing it, and a big
 * table is copied on its first write after a start.
 */
function copyRows<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return copyJson(value);
  if (Array.isArray(value)) {
    const list: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) list[i] = jsonItem(value[i]);
    return list as T;
  }
  const map: Record<string, unknown> = {};
  for (const key in value) {
    if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
    const item = (value as Record<string, unknown>)[key];
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
    const copy = typeof item === 'number' && !Number.isFinite(item) ? null : copyRows(item);
    // A field named like the prototype link is a field in JSON, not a prototype.
    if (key === '__proto__') Object.defineProperty(map, key, { value: copy, enumerable: true, writable: true, configurable: true });
    else map[key] = copy;
  }
  return map as T;
}

function jsonItem(item: unknown): unknown {
  if (item === undefined || typeof item === 'function' || typeof item === 'symbol') return null;
  return typeof item === 'number' && !Number.isFinite(item) ? null : copyRows(item);
}

function copyJson<T>(value: T): T {
  return value !== null && typeof value === 'object' ? (JSON.parse(JSON.stringify(value)) as T) : value;
}

/** The one instance every persisted observable of the app uses. */
export const persistPlugin = new KeyValuePersistPlugin();
