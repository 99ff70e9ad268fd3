// A fixed workload for setting one machine's speed against another's: building, sorting,
// serialising and reading back rows, the kind of work the app does. Self-contained (no imports,
// no outside names), so it runs as well in Node as in a page through `page.evaluate`.

import { median } from './benchSupport.mjs';

/** Each run's duration in ms, in the caller's own clock (the first run of a fresh page runs cold: take the median). */
export function timeCalibration(reps) {
  const durations = [];
  for (let rep = 0; rep < reps; rep++) {
    const started = performance.now();
    const rows = [];
    for (let n = 0; n < 15_000; n++) rows.push({ id: `row-${(n * 7919) % 15_000}`, amount: (n * 37) % 1_000, name: `customer ${n}` });
    rows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const byId = new Map();
    for (const row of JSON.parse(JSON.stringify(rows))) byId.set(row.id, { ...row, total: row.amount * 2 });
    let sum = 0;
    for (const row of byId.values()) sum += row.total + row.name.length;
    if (sum < 0) throw new Error('unreachable');
    durations.push(performance.now() - started);
  }
  return durations;
}

/** How many times the workload runs in each timing; the timing is the median of them. */
export const CALIBRATION_REPS = 9;

/** The workload's median in this process, in ms. */
export function calibrateHere() {
  return median(timeCalibration(CALIBRATION_REPS));
}
