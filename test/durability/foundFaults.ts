import { SEED_137_V7, SEED_138_V7, SEED_142_V7, SEED_1458_V7, SEED_154_V8, SEED_168_V7, SEED_306_V8, SEED_354_V7, SEED_459_V7, SEED_476_V8, SEED_499_V7, SEED_4, SEED_40, SEED_410_V6, SEED_42, SEED_429_V7, SEED_458_V5, SEED_50_V6, SEED_51_V3, SEED_587_V9, SEED_60_V3, SEED_10201_V10, SEED_20133_V10, SEED_40152_V10, SEED_14_V10, SEED_50013_V11, SEED_38_V11, SEED_100125_V12, SEED_1000054_V12, SEED_400062_V12, FOLIO_COLLISIONS_AFTER_OUTAGES, SEED_500023_V12, FOLIO_TAKEN_WHILE_SALE_READS_FAIL, REFUSED_LINE_SESSION_FELL, SEED_500006_V12, SEED_1100355_V12, SEED_900108_V12, SEED_1400391_V12, SEED_1900210_V12 } from './frozenSchedules';
import { RESEED_FAILS, type Schedule } from './schedule';

// Schedules that found a fault in the store, kept for replay until (and after) it is fixed.

/**
 * A return written right after its sale, before the sale and its line have their server ids; the
 * return line's create commits but its answer is lost. Every re-sent upsert is then refused by the
 * server's checks on return lines ("return exceeds sold": the committed copy already returns the
 * whole sold quantity), and the phone retries it without end unless a read of return lines happens to bring the row back (a restart does).
 */
export const LOST_RETURN_LINE_ANSWER: Schedule = {
  seed: 0,
  phones: 1,
  steps: [
    { op: 'fault', fault: 'lost', table: 'customer_return_lines', method: 'POST', times: 3 },
    { op: 'sale', phone: 0, customer: 'shop', payment: 'paid', lines: [{ product: 'water', quantity: 1 }] },
    { op: 'return', phone: 0, pick: 0 },
  ],
};

/** The first random schedule that found it (seed 20 of the first generator), as printed. */
export const SEED_20_RETURN_LINE: Schedule = {
  seed: 20,
  phones: 2,
  steps: [
    { op: 'sale', phone: 1, customer: 'grocer', payment: 'pending', lines: [{ product: 'chips', quantity: 3 }, { product: 'chips', quantity: 2 }, { product: 'water', quantity: 2 }] },
    { op: 'sale', phone: 0, customer: 'shop', payment: 'paid', lines: [{ product: 'water', quantity: 1 }] },
    { op: 'fault', fault: 'lost', table: 'customer_return_lines', method: 'POST', times: 3 },
    { op: 'sale', phone: 0, customer: 'shop', payment: 'pending', lines: [{ product: 'soda', quantity: 1 }] },
    { op: 'fault', fault: 'lost', table: 'route_journey_sales_products', method: 'POST', times: 3 },
    { op: 'return', phone: 1, pick: 624 },
    { op: 'sale', phone: 1, customer: 'shop', payment: 'absent', lines: [] },
    { op: 'return', phone: 0, pick: 242 },
    { op: 'visit', phone: 0, customer: 'shop', outcome: 'absent' },
    { op: 'wait', ms: 50 },
    { op: 'restart', phone: 1 },
    { op: 'online', phone: 0 },
    { op: 'journey', phone: 0 },
    { op: 'online', phone: 1 },
    { op: 'visit', phone: 1, customer: 'grocer', outcome: 'absent' },
    { op: 'foreground', phone: 1 },
    { op: 'background', phone: 1 },
    { op: 'sale', phone: 1, customer: 'grocer', payment: 'pending', lines: [{ product: 'chips', quantity: 6 }] },
  ],
};

/**
 * A copy of the app dies with its sale's create held up on the way; the next copy sends the
 * create again and the seller cancels the sale. The dead copy's create lands last: an upsert
 * that overwrote the stored row made the sale "paid" again, without its cancel reason, on the
 * server and, after the next read, on the phone.
 */
export const LATE_CREATE_AFTER_CANCEL: Schedule = {
  seed: 0,
  phones: 1,
  steps: [
    { op: 'fault', fault: 'delay', table: 'route_journey_sales', method: 'POST', times: 1, ms: 2500 },
    { op: 'sale', phone: 0, customer: 'shop', payment: 'paid', lines: [{ product: 'water', quantity: 2 }, { product: 'soda', quantity: 1 }] },
    { op: 'wait', ms: 300 },
    { op: 'restart', phone: 0 },
    { op: 'cancelSale', phone: 0, pick: 0 },
    // Past the dead copy's late create.
    { op: 'wait', ms: 2700 },
  ],
};

/**
 * A visit's new outcome fails to reach the server, then eleven newer journeys push its journey out
 * of the window and the trim runs: visits were not protected by their queued changes, so the
 * journey went with the visit, and after a restart the new outcome was never sent.
 */
export const TRIMMED_QUEUED_VISIT: Schedule = {
  seed: 0,
  phones: 1,
  steps: [
    { op: 'visit', phone: 0, customer: 'shop', outcome: 'sale' },
    { op: 'wait', ms: 2500 },
    { op: 'fault', fault: 'fail', table: 'journey_visits', method: 'PATCH', times: 3, status: 503 },
    { op: 'visit', phone: 0, customer: 'shop', outcome: 'no_sale' },
    ...Array.from({ length: 11 }, (): Schedule['steps'] => [
      { op: 'journey', phone: 0 },
      { op: 'complete', phone: 0 },
    ]).flat(),
    { op: 'upkeep', phone: 0, pass: 'trim' },
    { op: 'restart', phone: 0 },
  ],
};

/**
 * A journey started while the reconcile's look-ups run: its create is held, so it is listed
 * without an id and looked up in vain; its echo then writes the id into the very row object the
 * reconcile had listed, which judged it as synced before the look-ups and removed it, and the
 * visit recorded on it next never reached the server.
 */
export const JOURNEY_SYNCED_DURING_RECONCILE: Schedule = {
  seed: 0,
  phones: 1,
  steps: [
    // A synced journey the server returns, so the look-up's answer is trusted, and a sale line, so
    // the lines are looked up too (their answer is the one held); then nothing left to push, so
    // the sweeps start at once.
    { op: 'sale', phone: 0, customer: 'grocer', payment: 'paid', lines: [{ product: 'water', quantity: 2 }] },
    { op: 'complete', phone: 0 },
    { op: 'wait', ms: 2000 },
    { op: 'upkeep', phone: 0, pass: 'reconcile' },
    { op: 'wait', ms: 1500 },
    { op: 'fault', fault: 'delay', table: 'route_journey_sales_products', method: 'GET', times: 1, ms: 2000 },
    { op: 'fault', fault: 'delay', table: 'route_journeys', method: 'POST', times: 1, ms: 1000 },
    { op: 'journey', phone: 0 },
    { op: 'wait', ms: 3000 },
    { op: 'visit', phone: 0, customer: 'shop', outcome: 'no_sale' },
  ],
};

/**
 * The disk is full: the device refuses the writes of a printed sale, the folio counter's among
 * them, and the app dies while it still refuses, after the sale reached the server. The next start
 * fails its folio reseed and reads the sale back while the stored counter is still behind its
 * folio, and the next ticket printed that folio again. (Before refused device writes were kept
 * and tried again, a later accepted write was enough to lose the counter's advance.)
 */
export const REFUSED_FOLIO_COUNTER_WRITE: Schedule = {
  seed: 0,
  phones: 1,
  steps: [
    { op: 'sale', phone: 0, customer: 'shop', payment: 'paid', lines: [{ product: 'water', quantity: 1 }], print: true },
    { op: 'wait', ms: 2000 },
    { op: 'storage', phone: 0, refuse: 'all', full: true },
    { op: 'sale', phone: 0, customer: 'grocer', payment: 'paid', lines: [{ product: 'soda', quantity: 2 }], print: true },
    RESEED_FAILS,
    { op: 'restart', phone: 0 },
    { op: 'storage', phone: 0, refuse: 'none', afterRead: true },
    { op: 'sale', phone: 0, customer: 'shop', payment: 'paid', lines: [{ product: 'chips', quantity: 1 }], print: true },
    { op: 'wait', ms: 2500 },
  ],
};

/**
 * The device refuses every write while the seller starts a journey and writes a sale offline,
 * then takes writes again: a visit is stored, the journey and the sale were not, and a restart
 * lost them (the app took the refused writes as done and wrote those tables only when they
 * changed again).
 */
export const REFUSED_DEVICE_WRITES: Schedule = {
  seed: 0,
  phones: 1,
  steps: [
    { op: 'offline', phone: 0 },
    { op: 'storage', phone: 0, refuse: 'all' },
    { op: 'sale', phone: 0, customer: 'shop', payment: 'pending', lines: [{ product: 'water', quantity: 2 }, { product: 'soda', quantity: 1 }], print: true },
    { op: 'storage', phone: 0, refuse: 'none' },
    { op: 'visit', phone: 0, customer: 'grocer', outcome: 'no_sale' },
    { op: 'restart', phone: 0 },
    { op: 'online', phone: 0 },
  ],
};

/**
 * The office changes the load of a journey of phone 1, which goes offline at once; the seller's
 * other phone then starts eleven newer journeys, so the reads no longer bring phone 1's. Phone 1
 * cannot learn the change, and the server must hold it.
 */
export const OFFICE_LOAD_PAST_THE_WINDOW: Schedule = {
  seed: 0,
  phones: 2,
  sameSeller: true,
  steps: [
    { op: 'journey', phone: 1 },
    { op: 'wait', ms: 2500 },
    { op: 'office', change: 'load', phone: 1, pick: 5 },
    { op: 'offline', phone: 1 },
    ...Array.from({ length: 11 }, (): Schedule['steps'] => [
      { op: 'journey', phone: 0 },
      { op: 'complete', phone: 0 },
    ]).flat(),
    { op: 'wait', ms: 2500 },
  ],
};

/**
 * Two phones of one seller. Phone 1 prints a sale offline and the seller erases the phone before
 * it is sent; phone 0 gives its own sale the same folio (the server never held phone 1's), and
 * phone 1, online again, prints phone 0's sale. The two tickets share a folio that two counters
 * gave out, which the suite took for one phone printing one folio twice.
 */
export const ERASED_TICKET_FOLIO_PRINTED_AGAIN: Schedule = {
  seed: 0,
  phones: 2,
  sameSeller: true,
  steps: [
    { op: 'offline', phone: 1 },
    { op: 'sale', phone: 1, customer: 'shop', payment: 'paid', lines: [{ product: 'water', quantity: 1 }], print: true },
    { op: 'wipe', phone: 1 },
    { op: 'sale', phone: 0, customer: 'grocer', payment: 'paid', lines: [{ product: 'soda', quantity: 2 }], print: true },
    { op: 'wait', ms: 2500 },
    { op: 'online', phone: 1 },
    { op: 'restart', phone: 1 },
    { op: 'wait', ms: 2500 },
    { op: 'edit', phone: 1, what: 'print', pick: -1, owner: 0 },
    { op: 'sale', phone: 1, customer: 'shop', payment: 'paid', lines: [{ product: 'chips', quantity: 1 }], print: true },
  ],
};

/**
 * The device refuses every write for longer than the write queue's first retry while the phone is
 * offline: a paid sale written meanwhile, the refusal lifted, and the app restarted a few seconds
 * later. The queue had put its next retry of the refused writes seconds or minutes off (each
 * refused key counted as one more failure), so nothing stored the sale before the kill: it was
 * lost and the drawer came out short by its amount. `afterMs`: how long after the lift the app
 * dies (inside the queue's old 5 s retry, and past it).
 */
export function longerStorageRefusal(afterMs: number): Schedule {
  return {
    seed: 0,
    phones: 1,
    steps: [
      { op: 'sale', phone: 0, customer: 'shop', payment: 'paid', lines: [{ product: 'water', quantity: 2 }] },
      { op: 'wait', ms: 300 },
      { op: 'offline', phone: 0 },
      { op: 'storage', phone: 0, refuse: 'all' },
      { op: 'sale', phone: 0, customer: 'grocer', payment: 'paid', lines: [{ product: 'soda', quantity: 1 }] },
      { op: 'wait', ms: 1500 },
      { op: 'storage', phone: 0, refuse: 'none' },
      { op: 'wait', ms: afterMs },
      { op: 'restart', phone: 0 },
      { op: 'online', phone: 0 },
    ],
  };
}

/**
 * An order written offline, its line's create held up on the way once the phone is online; the
 * app restarts meanwhile and the next copy replaces the order's lines. To the sync library the
 * old line had never existed (its create was still queued when the copy took over), so no delete
 * went out, and the dead copy's create then stored it: an order with a line the seller removed,
 * on the server and, after the next read, on the phone.
 */
export const REPLACED_ORDER_LINE_LATE_CREATE: Schedule = {
  seed: 0,
  phones: 1,
  steps: [
    { op: 'offline', phone: 0 },
    { op: 'fault', fault: 'delay', table: 'order_products', method: 'POST', times: 3, ms: 4000 },
    { op: 'order', phone: 0, customer: 'shop', lines: [{ product: 'chips', quantity: 6 }] },
    { op: 'online', phone: 0 },
    { op: 'wait', ms: 2500 },
    { op: 'restart', phone: 0 },
    { op: 'editOrder', phone: 0, pick: 0, lines: [{ product: 'water', quantity: 10 }] },
    // Past the dead copy's late create.
    { op: 'wait', ms: 4000 },
  ],
};

/**
 * The device refuses the app's queue writes while a paid sale is written, and the app dies at once:
 * the sale and its line are stored without their queued creates, so the repair pass at the next
 * start sends them. The server refuses the line once (as a check would), and the pass kept it for
 * a retry that only a start, a resume or coverage coming back would run: online in front, the
 * line never reached the server while the phone stayed on.
 */
export const REFUSED_LINE_AFTER_REFUSED_QUEUE: Schedule = {
  seed: 0,
  phones: 1,
  steps: [
    { op: 'sale', phone: 0, customer: 'shop', payment: 'paid', lines: [{ product: 'chips', quantity: 3 }] },
    { op: 'wait', ms: 2500 },
    { op: 'fault', fault: 'refuse', table: 'route_journey_sales_products', method: 'POST', times: 1, refusal: 'check' },
    { op: 'storage', phone: 0, refuse: 'queue' },
    { op: 'sale', phone: 0, customer: 'grocer', payment: 'paid', lines: [{ product: 'water', quantity: 6 }] },
    { op: 'restart', phone: 0, soon: 0 },
    // Past the repair pass at the next start, so the refusal meets it.
    { op: 'wait', ms: 8000 },
  ],
};

/**
 * The same with the seller's session ended on the server by the other phone's episode, whose
 * refusals of sale lines met this phone's repair pass: the phone held the line (its token alive,
 * so nothing asked the seller to sign in) and sent it only after a restart.
 */
export const REFUSED_LINE_SESSION_ENDED: Schedule = {
  seed: 0,
  phones: 2,
  sameSeller: true,
  steps: [
    { op: 'sale', phone: 0, customer: 'shop', payment: 'paid', lines: [{ product: 'chips', quantity: 3 }] },
    { op: 'wait', ms: 2500 },
    { op: 'endSession', phone: 0 },
    { op: 'fault', fault: 'refuse', table: 'route_journey_sales_products', method: 'POST', times: 1, refusal: 'check' },
    { op: 'storage', phone: 1, refuse: 'queue' },
    { op: 'sale', phone: 1, customer: 'grocer', payment: 'paid', lines: [{ product: 'water', quantity: 6 }] },
    { op: 'restart', phone: 1, soon: 0 },
    { op: 'wait', ms: 2500 },
  ],
};

/** The schedules whose faults were fixed at their cause: replayed in every `npm test` too. */
export const FIXED_FAULTS: readonly [string, Schedule][] = [
  ['a late create after the sale was cancelled', LATE_CREATE_AFTER_CANCEL],
  // A journey's load changed while its create was in flight stayed queued until the next restart.
  ['seed 40 (second generator)', SEED_40],
  ['seed 60 (third generator): a cancel refused for good', SEED_60_V3],
  ['seed 51 (third generator): a visit refused for good', SEED_51_V3],
  ['seed 458 (fifth generator): a stale folio sent after a newer one', SEED_458_V5],
  // A journey's completion, sent as an update after a late create, committed with its answer lost:
  // every resend met the version it had moved itself, and the rebase took nothing from the server
  // while the whole row was queued, so it waited for the next restart.
  ['seed 410 (sixth generator): a completion stuck on a stale version', SEED_410_V6],
  // The repair pass met a collision its sale's create had already recovered from, and spent a
  // second folio: a gap in the seller's numbering.
  ['seed 50 (sixth generator): one collision, two new folios', SEED_50_V6],
  // Found by the eviction episodes with a visit (seeds 68, 120 and 435).
  ['a visit with a queued outcome trimmed with its old journey', TRIMMED_QUEUED_VISIT],
  // Found by the reconcile-race episodes (seed 8 and 13 more of 37).
  ['a journey synced during the reconcile taken as synced before it', JOURNEY_SYNCED_DURING_RECONCILE],
  // Found by the storage-refusal episodes (seed 18 of the seventh generator).
  ['a refused write of the folio counter', REFUSED_FOLIO_COUNTER_WRITE],
  // Found by the same episodes (seed 76 of the seventh generator).
  ['device writes refused, then taken again', REFUSED_DEVICE_WRITES],
  // A sale written and printed in one moment, the app killed right after (seeds 137, 138, 268 and
  // 429 of the seventh generator): the print stamp was stored over a queue that did not hold the
  // sale's create yet, so the next start had only updates that matched no row, and the sale
  // reached the server only after a folio collision and another restart.
  ['seed 137 (seventh generator): a printed sale without its queued create', SEED_137_V7],
  ['seed 138 (seventh generator): the same with three phones', SEED_138_V7],
  // The sale's row stored and its queued create refused, the app killed at once (seeds 268 and
  // 429 of the seventh generator): the repair pass sent the sale, met a folio another phone of the
  // seller had taken and gave it a new one, which as a queued edit matched no row on the server,
  // so the sale and its lines waited for the next run of the pass.
  ['seed 429 (seventh generator): a sale whose queue write was refused, sent by the repair pass after a folio collision', SEED_429_V7],
  // A fault of the suite: the office changed the load of a journey that the other phone of the
  // seller then pushed out of the window the reads bring, and the phone was asked to show it.
  // With the money oracle's cancel rules it also found a paid sale cancelled whose cash left the
  // drawer figure: a cancel kept no paid amount, and a create's echo overwrote the one it keeps.
  ['seed 354 (seventh generator): an office change of a journey the reads no longer bring', SEED_354_V7],
  ['an office change of a journey the reads no longer bring', OFFICE_LOAD_PAST_THE_WINDOW],
  // The repair pass gave a sale whose create was lost a new folio after a collision with the
  // seller's other phone, and left it for the next run: nothing queued could carry it, and the
  // next run met a collision again.
  ['seed 459 (seventh generator): a sale given a new folio and not sent again', SEED_459_V7],
  // A fault of the suite: the seller went on with a journey the trim had taken from the phone
  // (the other phones of the seller had started ten newer ones), which the app no longer shows;
  // the sale written on it had no folio.
  ['seed 499 (seventh generator): a sale on a journey the phone no longer holds', SEED_499_V7],
  ["a ticket of an erased sale and another phone's ticket with its folio", ERASED_TICKET_FOLIO_PRINTED_AGAIN],
  // A fault of the suite (seeds 273 and 306 of the eighth generator): a phone printing another
  // phone's sale was held to its own counter, so its ticket of that sale "repeated" a folio the
  // phone had printed on its own sale, one erased unsent or reassigned after a collision.
  ["seed 306 (eighth generator): a phone printing another phone's sale after an erase", SEED_306_V8],
  // A sale and its line stored without their queued creates, the app killed at once: the repair
  // pass sent the sale, its answer was lost, and the line it skipped for want of the sale's id
  // (and the return line made on it) waited for the next trigger while the app stayed online.
  ['seed 154 (eighth generator): a sale line skipped while its sale\'s answer was lost', SEED_154_V8],
  // The session ended on the server as the token ran out (seeds 89, 99, 180, 313 and eight more
  // of the eighth generator): the client's refused renewal signed the seller out, or asked
  // nothing, and the phone held its sales. With the phones' clock behind the server's the token
  // was never renewed at all.
  ['seed 476 (eighth generator): a token run out on the server as the session ended there', SEED_476_V8],
  // Seed 417 of the ninth generator, once under load; rebuilt as a fixed schedule.
  ['device writes refused for longer than the first retry, the app killed 2.5 s after the lift', longerStorageRefusal(2500)],
  ['the same, killed 6 s after the lift', longerStorageRefusal(6000)],
  ['a replaced order line whose create landed late', REPLACED_ORDER_LINE_LATE_CREATE],
  // Fresh seed 587 of the ninth generator, 2 of 3 runs on a quiet machine.
  ['seed 587 (ninth generator): a replaced order line that came back', SEED_587_V9],
  // Fresh seed 10201 of the tenth generator, 3 of 3 runs: a credit sale marked paid while its
  // create was held up; the create's first copy landed with its answer lost, and the resend's
  // update of the paid status was refused for good. That refusal was judged by the create's rule
  // and dropped, so the stored copy's "pending" replaced the seller's "paid", and the later cancel
  // kept no paid amount: the phone's drawer left out the cash the seller took.
  ['seed 10201 (tenth generator): a sale paid while its create was held, then cancelled, leaves the drawer short on the phone', SEED_10201_V10],
  // Found by the storage-refusal episodes of the seventh generator, never diagnosed: both pass
  // since refused device writes are kept and retried until they land, and an accepted write takes
  // the refused ones with it (they pass with the later short steady retry pause taken out too).
  ['seed 168 (seventh generator): a sale kept without its lines after refused device writes', SEED_168_V7],
  ['seed 142 (seventh generator): a queued sale create not sent after refused device writes', SEED_142_V7],
  // Fresh seed 20133 of the tenth generator (once, under load), shrunk: a sale line the repair
  // pass kept after a refusal waited for the next start.
  ['a sale line refused once on the repair road, the phone staying on', REFUSED_LINE_AFTER_REFUSED_QUEUE],
  ['the same with the session ended on the server', REFUSED_LINE_SESSION_ENDED],
  // Fresh seed 40152 of the tenth generator (2 of 2 runs, then 1 of 1) and seed 14 (each of four
  // runs): a copy restarted with changes queued, the sync library holding the replayed batch back
  // for the collection's first read, and the phone erased before that read. The batch reached the
  // push after the erase, once the next session had read the rows back (their creates had landed
  // with the answers lost), and went out as new creates and edits of the erased session: an
  // origin return in one, a journey in the other.
  ['seed 40152 (tenth generator): an erased origin return sent after the erase', SEED_40152_V10],
  ['seed 14 (tenth generator): a journey erased unsent is created after the erase', SEED_14_V10],
  // Fresh seed 50013 of the eleventh generator, 2 of 2 runs: two phones of one seller, the first
  // phone's two sales reassigned a folio after a collision, then reassigned again
  // while its disk was full, and the app killed with it full. The server holds the second folios;
  // the next copy sent the first ones as edits, each refused as another sale's folio, for ever:
  // the phone's rows stayed off the server's and never settled.
  ['seed 50013 (eleventh generator): folios reassigned while the disk was full, kept queued off the server', SEED_50013_V11],
  // Seed 38 (tenth and eleventh generators, 1 of 1 replays): a return against a credit sale, its
  // create answer lost after the server booked its credit on the sale; the app restarts and reads
  // the sale with the booking in it, while the read of the returns (two pages, both slow) and the
  // create sent again behind it keep the return without its id. The phone counted the credit
  // twice, in the row and as pending on the return: 54 owed where the sale owes 72.
  ['seed 38 (eleventh generator): an open balance short before a return against the sale', SEED_38_V11],
  // Fresh seed 100125 of the twelfth generator (3 of 3 runs): the same return, its create sent
  // again by the next copy, which read the sale before the server booked the credit and could read
  // it no more. The id came with the create's answer onto the row as the return left it: the phone
  // counted the credit nowhere, 72 owed where the sale owes 54.
  ['seed 100125 (twelfth generator): an open balance long before a return against the sale', SEED_100125_V12],
  // Fresh seed 1000054 of the twelfth generator (1 of 50 fresh seeds, about 1 in 5 replays beside
  // load), reduced: a read that found the journey the dead copy had stored stopped the next copy's
  // create retry, which alone carried the completion; the completion went from server and phone.
  ['seed 1000054 (twelfth generator): a completion carried by a create retry a read stopped', SEED_1000054_V12],
  // Seed 400062 of the twelfth generator, shrunk: a sale create whose folio the recovery mended
  // waited the backoff grown by earlier failures (up to 30 s) before it went again.
  ['a sale refused for taken folios after outages, sent again at once with each fresh one', FOLIO_COLLISIONS_AFTER_OUTAGES],
  // Fresh seed 500023 of the twelfth generator (3 of 3 runs), reduced: a read landing while the
  // seller's shorter load was still queued merged the office's longer one into it.
  ['seed 500023 (twelfth generator): a journey load edit merged with the office\'s longer load', SEED_500023_V12],
  // Fresh seed 600048 (1 in 3 replays beside load, 0 of 1 alone), reduced: a sale
  // refused for a folio the seller's other phone took, while the phone's reads of sales failed,
  // kept the taken folio until a look-up of a stored copy answered, and had no id all along.
  ['a sale refused for a taken folio while its reads fail, sent again with a fresh one', FOLIO_TAKEN_WHILE_SALE_READS_FAIL],
  // Fresh seed 600367 of the twelfth generator (3 of 3 runs), shrunk: a sale line kept by the
  // repair after a refusal, its rerun ended by the fall of the session the server had ended; the
  // seller signed in again and the line waited for the next start.
  ['a refused sale line kept by the repair, the session falling before its rerun', REFUSED_LINE_SESSION_FELL],
  // Fresh seed 500006 of the twelfth generator (3 of 3 runs), reduced: the start-up repair met a
  // session the server had ended and kept a sale only it could carry; once the seller signed in
  // again nothing ran the repair while the phone stayed online in front.
  ['seed 500006 (twelfth generator): a sale only the repair carries, kept while the session had ended', SEED_500006_V12],
  // Fresh seed 1100355 of the twelfth generator, reduced: a look-up of an order's lines cut at the
  // row cap read a stored line as gone, so replacing the order's lines left it on the server.
  ['seed 1100355 (twelfth generator): an order line a capped look-up dropped, back after the lines were replaced', SEED_1100355_V12],
  // Fresh seed 900108 of the twelfth generator, reduced: a credit sale collected in cash on a later
  // journey, then trimmed away with its own journey; the next close dropped the collection, and
  // the collecting journey's drawer came up short by its amount.
  ['seed 900108 (twelfth generator): a later collection\'s cash kept after its sale was trimmed', SEED_900108_V12],
  // Fresh seed 1400391 of the twelfth generator, reduced: a sale's create left queued by lost
  // answers, replayed after a restart right after a collection, put the sale back to pending.
  ['seed 1400391 (twelfth generator): a collection kept over a queued create replayed after a restart', SEED_1400391_V12],
  // Fresh seed 1900210 of the twelfth generator, as printed: a repair run's completion push went
  // on patching journeys from a copy of the app killed in the middle of it.
  ['seed 1900210 (twelfth generator): a repair run stopped with the app that ran it', SEED_1900210_V12],
];

/**
 * A credit sale whose return against it is refused on the way a few times; on the next journey the
 * seller collects the balance the phone shows, the sale's amount less the return's value. The
 * server, without the return yet, answers that the return's value is still left, and books it on
 * the sale when the return lands: the sale ends paid.
 */
export const COLLECTED_BEFORE_ORIGIN_RETURN_LANDS: Schedule = {
  seed: 0,
  phones: 1,
  steps: [
    { op: 'journey', phone: 0 },
    { op: 'sale', phone: 0, customer: 'shop', payment: 'pending', lines: [{ product: 'water', quantity: 3 }] },
    { op: 'fault', fault: 'refuse', table: 'customer_returns', method: 'POST', times: 3, refusal: 'check' },
    { op: 'return', phone: 0, pick: -1, origin: true },
    { op: 'wait', ms: 2500 },
    { op: 'complete', phone: 0 },
    { op: 'journey', phone: 0 },
    { op: 'wait', ms: 2500 },
    { op: 'collect', phone: 0, method: 'efectivo' },
    { op: 'restart', phone: 0 },
    { op: 'wait', ms: 1500 },
  ],
};

export const FOUND_FAULTS: readonly [string, Schedule][] = [
  ['a lost answer of a return line create', LOST_RETURN_LINE_ANSWER],
  ['seed 20 (first generator)', SEED_20_RETURN_LINE],
  // Seeds of the first intent-less generator that found the same fault (of 500: 4, 42, 258, 280,
  // 307, 349, 358, 364, 407, 433); two are replayed here.
  ['seed 4 (second generator)', SEED_4],
  ['seed 42 (second generator)', SEED_42],
  // A fault of the suite, not of the app: its erase ended the other phone's session on the server.
  ['seed 1458 (seventh generator): an erase that signed the other phone out', SEED_1458_V7],
  // The schedule as printed: it failed once and passed on three replays before the mend, so it
  // is replayed here, where a run has time for its waits; the shrunk schedules above carry it.
  ['seed 20133 (tenth generator): a sale line held after a refusal, the session ended on the server', SEED_20133_V10],
  // A fault of the suite (fresh seed 100001 of the eleventh generator, 3 of 3 runs): it took the
  // return's value the server had not booked yet, left after the collection, for a balance off.
  ['a balance collected while the return against the sale is still on its way', COLLECTED_BEFORE_ORIGIN_RETURN_LANDS],
  // The schedule as printed: it failed only beside other runs (4 of 4 in pairs, 0 of 3 alone);
  // the shrunk schedule among the fixed ones fails on its own.
  ['seed 400062 (twelfth generator): a sale refused for taken folios, its retries ever slower', SEED_400062_V12],
  ...FIXED_FAULTS,
];
