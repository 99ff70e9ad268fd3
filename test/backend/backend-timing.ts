// How long tests give the shared local backend. One backend process serves every Jest worker, and
// CI runs on a machine that other work keeps busy, at times loaded far past its cores (a load of 80
// on 15): a round trip that takes 20 ms on a quiet machine can take seconds there, and a signed-in
// store's first reads half a minute. The limits below only decide how long a broken test takes to
// fail; a passing test never waits for them, so a file does not set a shorter one of its own.

/** Default timeout of every test in a file that loads the backend harness. */
export const BACKEND_TEST_TIMEOUT_MS = 120_000;

/** How long a poll waits for something the backend or the store should do before giving up. */
export const BACKEND_WAIT_MS = 60_000;

type Check = () => boolean | Promise<boolean>;

/**
 * What a wait waits for: one check, or several named checks that must all hold at once. A wait
 * on named checks that runs out says which of them were still false, where one check joined with
 * `&&` could only say that the whole had not happened.
 */
export type WaitCondition = Check | Readonly<Record<string, Check>>;

/** The names of the checks still false; `[what]` for a single check that does not hold yet. */
async function unmetOf(condition: WaitCondition, what: string): Promise<string[]> {
  if (typeof condition === 'function') return (await condition()) ? [] : [what];
  const unmet: string[] = [];
  // Every check is asked each time, so the list names all of those still false, not the first.
  for (const [name, check] of Object.entries(condition)) if (!(await check())) unmet.push(name);
  return unmet;
}

/**
 * Resolves once the condition holds, checking it again after each `step` (real timers: yields to
 * the sockets in between); fails with `what`, and the named checks still false, once `limitMs`
 * have passed.
 */
export async function pollUntil(
  condition: WaitCondition,
  what: string,
  { limitMs = BACKEND_WAIT_MS, step = () => new Promise<void>((resolve) => setTimeout(resolve, 10)) }: { limitMs?: number; step?: () => Promise<unknown> } = {},
): Promise<void> {
  const started = performance.now();
  for (;;) {
    const unmet = await unmetOf(condition, what);
    if (unmet.length === 0) return;
    if (performance.now() - started > limitMs) {
      const still = typeof condition === 'function' ? '' : `: still waiting for ${unmet.join(', ')}`;
      throw new Error(`${what} did not happen within ${limitMs} ms${still}`);
    }
    await step();
  }
}

/** Resolves once the condition holds, yielding to real I/O in between; sized for a loaded machine. */
export async function waitUntil(condition: WaitCondition, what: string, limitMs = BACKEND_WAIT_MS): Promise<void> {
  await pollUntil(condition, `waitUntil: ${what}`, { limitMs });
}
