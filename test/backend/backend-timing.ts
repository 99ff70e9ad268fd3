// How long tests give the shared local backend. One backend process serves every Jest worker, and
// CI runs on a machine that other work keeps busy, at times loaded far past its cores (a load of 80
// on 15): a round trip that takes 20 ms on a quiet machine can take seconds there, and a signed-in
// store's first reads half a minute. The limits below only decide how long a broken test takes to
// fail; a passing test never waits for them, so a file does not set a shorter one of its own.

/** Default timeout of every test in a file that loads the backend harness. */
export const BACKEND_TEST_TIMEOUT_MS = 120_000;

/** How long a poll waits for something the backend or the store should do before giving up. */
export const BACKEND_WAIT_MS = 60_000;

/**
 * Resolves once the condition holds, checking it again after each `step` (real timers: yields to
 * the sockets in between); fails with `what` once `limitMs` have passed.
 */
export async function pollUntil(
  condition: () => boolean | Promise<boolean>,
  what: string,
  { limitMs = BACKEND_WAIT_MS, step = () => new Promise<void>((resolve) => setTimeout(resolve, 10)) }: { limitMs?: number; step?: () => Promise<unknown> } = {},
): Promise<void> {
  const started = performance.now();
  while (!(await condition())) {
    if (performance.now() - started > limitMs) throw new Error(`${what} did not happen within ${limitMs} ms`);
    await step();
  }
}

/** Resolves once the condition holds, yielding to real I/O in between; sized for a loaded machine. */
export async function waitUntil(condition: () => boolean | Promise<boolean>, what: string, limitMs = BACKEND_WAIT_MS): Promise<void> {
  await pollUntil(condition, `waitUntil: ${what}`, { limitMs });
}
