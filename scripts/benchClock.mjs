// The benchmarks' clock of a start's work. Its own module with nothing else in it, so a process
// that times a bare parse and loads nothing else can use it too.

import { performance } from 'node:perf_hooks';

/**
 * A clock of the work a start makes the seller wait for, in ms: the process's CPU time, at most
 * its wall time, so that a wait for a core while other work keeps the machine busy is not
 * counted. (The main thread's own CPU time would be the better figure, as the collector's helper
 * threads run beside it on other cores, but the system reports it per thread only to the
 * scheduler's tick of 4 ms.)
 */
export function workClock() {
  const cpuMs = () => {
    const { user, system } = process.cpuUsage();
    return (user + system) / 1000;
  };
  const wallAt = performance.now();
  const cpuAt = cpuMs();
  return { name: 'CPU time, at most the wall time', elapsed: () => Math.min(performance.now() - wallAt, cpuMs() - cpuAt) };
}
