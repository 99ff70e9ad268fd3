// The known faults the durability suite must catch, each as text edits of the app that bring it
// back: faults planted by earlier reviews and faults fixed since, the fix taken out again. Only
// test/durability/plantFaults.mjs applies them, and only to a scratch copy of the tree.
//   name   how the run's table names it
//   what   what the edit does to the app
//   edits  { file, find, replace }: `find` must occur exactly once in the file
//   env    settings the run needs to see the fault (the oracle checks that are off by default)

const JOURNEY_TRIM = 'lib/sync/journeyTrim.ts';
/**
 * Three entries below edit this file, each at a different statement: the one that drops a create
 * refused for good, the one that drops a create answered with a 5xx, and the one that flips
 * `ignoreDuplicates`. Sharing the path means a moved file is changed here once, but each `find`
 * still quotes its own statement, so rewording one of those statements in the app means updating
 * the matching entry as well. In the 5xx entry `report(error)` stays and only the outcome changes
 * from 'throw' to 'drop', so the failure is still reported while the caller is told to give the
 * create up.
 */
const CREATE_WRITER = 'lib/store/createWriter.ts';
/**
 * Two entries edit this file and break different halves of a device write. One removes the `save`
 * of a table's metadata but leaves the assignment to `this.data`, so the queue looks right for as
 * long as the process lives and is missing only after a restart. The other puts off `storage.set`
 * by 20 ms; it serializes the value before the timer starts, so the late write still carries the
 * value as it was at the change, and only a kill inside those 20 ms loses it.
 */
const PERSIST_PLUGIN = 'lib/storeBase/persistPlugin.ts';

/**
 * Each `find` is literal source text, indentation and line breaks included, so even reformatting
 * the app can stop it matching. Replacements such as `void name;`, `false && ...` or `if
 * (entries.size >= 0) return;` switch code off while its names stay in use. Two repair entries
 * share one `find`, so each needs an unedited tree: for a queued key 'u1/paid_amount' the app's
 * filter yields nothing, the first entry empties the set even for a plain 'u1', and the second
 * turns the key into 'u1', hiding a row whose create was lost. An entry with several edits, like
 * the ended session's, needs them all for its fault.
 */
export const PLANTED_FAULTS = [
  {
    name: 'queue kept only in memory',
    what: 'the queued changes of a collection are never written to the device: a restart forgets them',
    edits: [
      {
        file: PERSIST_PLUGIN,
        find: '    this.data[table + METADATA_SUFFIX] = metadata;\n    this.save(table + METADATA_SUFFIX);',
        replace: '    this.data[table + METADATA_SUFFIX] = metadata;',
      },
    ],
  },
  {
    name: 'refusal taken as stored',
    what: 'a change the server refuses for good is dropped from the queue as if it had landed',
    edits: [
      {
        file: CREATE_WRITER,
        find: '  if (options.keepPendingOnPermanent?.(row, message)) return { outcome: \'throw\', error };\n',
        replace: '',
      },
    ],
  },
  {
    name: 'lost sale line',
    what: "a sale's lines are stored a moment after the sale: an app killed in between keeps the sale without them",
    edits: [
      {
        file: 'lib/model/saleActions.ts',
        find: '    store$.sales[uuid]!.set(sale);\n    for (const line of lines) store$.saleProducts[line.uuid]!.set(line);\n',
        replace: '    store$.sales[uuid]!.set(sale);\n    setTimeout(() => {\n      for (const line of lines) store$.saleProducts[line.uuid]!.set(line);\n    }, 5);\n',
      },
    ],
  },
  {
    name: 'restart 0 ms after a sale',
    what: 'device writes go out a moment after the change: an app killed right after a sale loses it',
    edits: [
      {
        file: PERSIST_PLUGIN,
        find: '    this.storage.set(table, JSON.stringify(value));',
        replace: '    const text = JSON.stringify(value);\n    setTimeout(() => this.storage.set(table, text), 20);',
      },
    ],
  },
  {
    name: '5xx write dropped',
    what: 'a create answered with a server error (5xx) is given up instead of sent again',
    edits: [
      {
        file: CREATE_WRITER,
        find: "  if (isTransientSyncError(message)) {\n    report(error);\n    return { outcome: 'throw', error };\n  }",
        replace: "  if (isTransientSyncError(message)) {\n    report(error);\n    return { outcome: 'drop' };\n  }",
      },
    ],
  },
  {
    name: 'lost visit',
    what: 'a visit recorded on a journey that has no server id yet is not stored',
    edits: [
      {
        file: 'lib/model/visitActions.ts',
        find: '  if (!journey || journey.seller_id == null) return;',
        replace: '  if (!journey || journey.seller_id == null || journey.id == null) return;',
      },
    ],
  },
  {
    name: 'lost queued edit',
    what: 'a payment recorded on a sale whose create is still queued (no server id) is not stored',
    edits: [
      {
        file: 'lib/model/saleActions.ts',
        find: "  if (!store$.sales[saleUuid]!.peek()) return;\n  store$.sales[saleUuid]!.assign({ payment_status: 'paid' });",
        replace: "  if (store$.sales[saleUuid]!.peek()?.id == null) return;\n  store$.sales[saleUuid]!.assign({ payment_status: 'paid' });",
      },
    ],
  },
  {
    name: 'eviction blind to queues',
    what: 'the journey trim removes journeys beyond the window although they or their rows have queued changes',
    edits: [
      {
        file: JOURNEY_TRIM,
        find: '  for (const uuid of journeysOwedWrites(journeys, sales, saleProducts, new Set(pendingRowUuids))) staying.add(uuid);\n',
        replace: '',
      },
    ],
  },
  {
    name: 'folio reseed trusting the server',
    what: "the sign-in reseed sets the folio counter to the server's highest sequence, even below the phone's",
    edits: [{ file: 'lib/storeBase/folio.ts', find: '  return Math.max(local, server);', replace: '  void local;\n  return server;' }],
  },
  {
    name: 'duplicate-folio recovery removed',
    what: 'a sale create refused for a duplicate folio is not given a new folio',
    edits: [{ file: 'lib/store/businessCollection.ts', find: '    if (spec.folioConflictRecovery) createOptions.recover = deps.recoverFolioConflict;\n', replace: '' }],
  },
  {
    name: 'a line pushed with a null parent',
    what: "a row whose parent has no server id after the first wait is sent with a null parent id",
    edits: [{ file: 'lib/store/parentIdResolver.ts', find: '    const own = localId();\n    if (own !== null) return own;', replace: '    const own = localId();\n    return own;' }],
  },
  {
    name: "a dead copy's late create merging over the stored row",
    what: 'a create of a uuid the server already holds overwrites the stored row',
    edits: [
      {
        file: CREATE_WRITER,
        find: "client.from(table).upsert(row, { onConflict: 'uuid', ignoreDuplicates: true })",
        replace: "client.from(table).upsert(row, { onConflict: 'uuid', ignoreDuplicates: false })",
      },
    ],
  },
  {
    name: 'the folio counter cleared by a wipe',
    what: "the erase removes the seller's folio counters with the rest of the data",
    edits: [
      {
        file: 'lib/store/resetStore.ts',
        find: "    guarded('repair marker', () => deps.kv.delete(REPAIR_SALE_PRODUCTS_DONE_KEY));",
        replace:
          "    guarded('repair marker', () => deps.kv.delete(REPAIR_SALE_PRODUCTS_DONE_KEY));\n" +
          "    guarded('folio counters', () => {\n      for (const key of deps.kv.getAllKeys()) if (key.startsWith('folio:seq:')) deps.kv.delete(key);\n    });",
      },
    ],
  },
  {
    name: 'the next folio not past the folios held (58)',
    what: 'the next folio comes from the counter alone, not past the highest folio the phone holds',
    edits: [{ file: 'lib/storeBase/folio.ts', find: '  const seq = Math.max(readFolioCounter(sellerId, store), heldSeq) + 1;', replace: '  const seq = readFolioCounter(sellerId, store) + 1;' }],
  },
  {
    name: 'second return against one origin (56)',
    what: "a sale's effective paid amount leaves out what returns not yet on the server apply to it",
    edits: [
      {
        file: 'lib/model/customerReturns.ts',
        find: '  const withOrigins = origins && origins.length > 0 ? own + unbookedOriginCredit(origins) - pendingOriginReversal(origins) : own;',
        replace: '  const withOrigins = origins && origins.length > 0 ? own - pendingOriginReversal(origins) : own;',
      },
    ],
  },
  {
    name: "cancelled return's refund (56)",
    what: "a cancelled return's cash handed back counts as back in the drawer",
    edits: [
      {
        file: 'lib/model/journeyCash.ts',
        find: '  for (const header of journeyHeaders) refunded += Math.max(0, moneyValue(header.cash_refunded));',
        replace: '  for (const header of journeyHeaders) if (!header.cancelled_at) refunded += Math.max(0, moneyValue(header.cash_refunded));',
      },
    ],
  },
  {
    name: "cancelled sale's cash (56)",
    what: 'a cancelled sale takes what was collected on it out of the drawer',
    edits: [
      {
        file: 'lib/model/journeyCash.ts',
        find: "    sale.payment_status === 'cancelled' ? Math.max(0, moneyValue(sale.paid_amount)) : sumCashCollected([sale]);",
        replace: '    sumCashCollected([sale]);',
      },
    ],
  },
  {
    name: 'refused device write swallowed (57)',
    what: 'a device write the device refuses is forgotten instead of kept and tried again',
    edits: [
      {
        file: 'lib/platform/kvWrites.ts',
        find: '  function report(entries: ReadonlyMap<string, KvValue>, error: unknown): void {\n    failures += 1;',
        replace:
          '  function report(entries: ReadonlyMap<string, KvValue>, error: unknown): void {\n' +
          '    for (const key of entries.keys()) waiting.delete(key);\n    if (entries.size >= 0) return;\n    failures += 1;',
      },
    ],
  },
  {
    name: 'repair pass re-sending queued rows (57)',
    what: 'the repair pass also upserts rows the push queue is sending',
    edits: [
      {
        file: 'lib/sync/repairPhases.ts',
        find: "    return new Set(keys === null ? [] : keys.filter((changeKey) => !changeKey.includes('/')));",
        replace: '    return new Set(keys === null ? [] : []);',
      },
    ],
  },
  {
    name: 'repair pass skipping a lost create (57)',
    what: 'the repair pass leaves to the queue every row with any queued change, a row whose create was lost included',
    edits: [
      {
        file: 'lib/sync/repairPhases.ts',
        find: "    return new Set(keys === null ? [] : keys.filter((changeKey) => !changeKey.includes('/')));",
        replace: "    return new Set(keys === null ? [] : keys.map((changeKey) => changeKey.split('/')[0] ?? changeKey));",
      },
    ],
  },
  {
    name: "route join before the customer's id (60)",
    what: "a route join that finds its customer without a server id waits for the next flush instead of the id",
    edits: [{ file: 'lib/customers/routeJoinQueue.ts', find: '      flushOnceIdArrives(entry.customer_uuid);\n', replace: '' }],
  },
  {
    name: 'session ended on the server (60)',
    what: "the client's session-missing answer counts as transient: nothing asks the seller to sign in again",
    edits: [
      { file: 'lib/store/classifyAuthError.ts', find: "  if (isAuthSessionMissingError(error)) return 'dead-session';\n", replace: '  void isAuthSessionMissingError;\n' },
      { file: 'lib/store/sessionConfirmation.ts', find: "      if (error && classifyAuthError(error) === 'dead-session') deps.onSessionDead();\n", replace: '' },
    ],
  },
  {
    name: 'user switch not stopping tracking (60)',
    what: "the wipe of a user switch leaves the previous seller's route tracking running",
    edits: [{ file: 'services/tracking/RouteTracking.ts', find: 'registerResettable({ reset: stop });\n', replace: 'void registerResettable;\n' }],
  },
  {
    name: 'refused token refresh signing the seller out (58)',
    what: "the client's own sign-out after a refused token refresh signs the seller out instead of asking for a new sign-in",
    edits: [
      {
        file: 'lib/auth/authController.ts',
        find: "      if (!ownSignOutMark && status() === 'authenticated') return handleSessionEndedByServer();\n",
        replace: "      if (!ownSignOutMark && status() === 'authenticated' && store.sessionDead$.peek()) return;\n      void handleSessionEndedByServer;\n",
      },
    ],
  },
  {
    name: 'refused token never renewed (58)',
    what: 'a token the backend refuses while the phone still counts it valid is not renewed before its time',
    edits: [
      {
        file: 'lib/supabase.ts',
        find: 'createTimedFetch({ anonKey: options.anonKey, onTokenRefused: renewRefusedToken })',
        replace: 'createTimedFetch({ anonKey: options.anonKey, onTokenRefused: () => void renewRefusedToken })',
      },
    ],
  },
  {
    name: 'repair not run again when a parent gets its id (58)',
    what: 'rows the repair pass skipped for a parent without a server id wait for the next start, resume or reconnect',
    edits: [{ file: 'lib/sync/repairPass.ts', find: '    rerunWhenParentsSync(skipped);\n', replace: '    void rerunWhenParentsSync;\n' }],
  },
  {
    name: 'anonymous request while signed in ignored (58)',
    what: 'a phone whose client lost its session without a "SIGNED_OUT" sends the anonymous key and never asks the seller to sign in again',
    edits: [
      {
        file: 'lib/auth/appAuthController.ts',
        find: '    subscribeAnonymousRequests: anonymousDataRequests.subscribe,\n',
        replace: '    subscribeAnonymousRequests: () => () => void anonymousDataRequests,\n',
      },
    ],
  },
  {
    name: 'repair not run again after a transient failure (58)',
    what: 'rows the repair pass kept after a passing failure (a create whose answer was lost) wait for the next start, resume or reconnect',
    edits: [
      {
        file: 'lib/sync/repairPass.ts',
        find: '    retryAfterKeptRows(keptAfterTransientFailure, keptAfterRefusal);\n',
        replace: '    retryAfterKeptRows(0, keptAfterRefusal);\n',
      },
    ],
  },
  {
    name: 'later collection counted on the sale\'s journey (69)',
    what: "a balance collected on a later journey counts in the drawer of the sale's own journey, and a transfer as cash",
    edits: [
      {
        file: 'lib/model/journeyCash.ts',
        find: '  const collections: SaleCollection[] = [...(input.collections ?? [])];\n',
        replace: '  const collections: SaleCollection[] = [];\n',
      },
    ],
  },
  {
    name: 'cancelled origin return still counted until read (69)',
    what: "a synced return cancelled on the phone keeps its credit on the origin sale until the sale is read again",
    edits: [
      {
        file: 'lib/model/customerReturns.ts',
        find: '  return isReturnCancelled(header) && isOriginCreditBooked(header) && !header.cancelled_by;\n',
        replace: '  return false && isReturnCancelled(header) && isOriginCreditBooked(header) && !header.cancelled_by;\n',
      },
    ],
  },
  {
    name: 'confirmed origin reversal neither mirrored nor read (69)',
    what: "once the server takes a cancelled return's credit back, the phone's origin sale keeps it",
    edits: [
      {
        file: 'lib/store/originBookingWatcher.ts',
        find: '      const confirmedNow = before !== undefined && seen.cancelled && seen.confirmed && (!before.confirmed || !before.cancelled);\n',
        replace: '      const confirmedNow = false && before !== undefined && seen.cancelled && seen.confirmed && (!before.confirmed || !before.cancelled);\n',
      },
    ],
  },
  {
    name: 'origin credit booked onto a row that holds it (69)',
    what: 'a return whose id comes after its origin was read again adds its credit to a row that already holds it',
    edits: [
      {
        file: 'lib/store/originBookingWatcher.ts',
        find: '      if (mark != null && mark === toCents(moneyValue(origin[1].paid_amount))) mirrors.push({ header: stored, sign });\n',
        replace: '      mirrors.push({ header: stored, sign });\n',
      },
    ],
  },
  {
    name: 'push epoch not moved by a kill or a wipe',
    what: "dropping the queued pushes leaves a push waiting for its parent's id running: it goes on to ask the server after the kill or the erase",
    edits: [
      {
        file: 'lib/store/collectionWiring.ts',
        find: '      pushEpoch$.set((epoch) => epoch + 1);\n',
        replace: '',
      },
    ],
  },
  {
    name: 'reference read ended by its first page',
    what: "a reference table is read one page only: rows past the backend's row cap never reach the phone",
    edits: [
      {
        file: 'lib/store/referenceReads.ts',
        find: '      fetchPage: (afterId, limit) => {\n',
        replace: "      fetchPage: (afterId, limit) => {\n        if (afterId !== null) return Promise.resolve({ data: [], error: null });\n",
      },
    ],
  },
  {
    name: 'written-through queue built from the live queue alone',
    what: "a change written through to the device stores the sync library's own queue, which lags a few microtasks: two changes in one turn keep only the second",
    edits: [
      {
        file: 'lib/store/writeThrough.ts',
        find: '  const queue = cloneJson(((metadata?.pending ?? {}) as Queue));\n',
        replace: '  const queue: Queue = {};\n',
      },
    ],
  },
];
