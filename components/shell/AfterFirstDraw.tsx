import { useEffect, useState, type ReactNode } from 'react';

import { runAfterInteractions, type ScheduledTask } from '@/lib/platform/after-interactions';

// Parts of the frame that draw nothing until something opens them (sheets, dialog hosts) mount
// after the first screen, one per turn: mounted with it, they made the first screen's render one
// long task that kept a slow phone's page from answering.

const waiting: (() => void)[] = [];
let pending: ScheduledTask | null = null;
let mounting = false;

function mountNext(): void {
  pending = null;
  const reveal = waiting.shift();
  mounting = reveal !== undefined;
  reveal?.();
}

/** Hands the turn on once the revealed part has drawn (or will never draw). */
function passTurn(): void {
  if (pending) return;
  if (waiting.length === 0) {
    mounting = false;
    return;
  }
  pending = runAfterInteractions(mountNext);
}

function enqueue(reveal: () => void): () => void {
  waiting.push(reveal);
  if (!mounting && !pending) pending = runAfterInteractions(mountNext);
  return () => {
    const at = waiting.indexOf(reveal);
    if (at >= 0) waiting.splice(at, 1);
  };
}

/**
 * False on a component's first draw, true from a turn of its own after it (in the same queue as
 * `AfterFirstDraw`), for a part that must be there from the start but may fill in a turn later.
 * With `hold` false it is true from the start.
 */
export function useAfterFirstDraw(hold = true): boolean {
  const [shown, setShown] = useState(!hold);
  useEffect(() => {
    if (shown) return undefined;
    let revealed = false;
    const cancel = enqueue(() => {
      revealed = true;
      setShown(true);
    });
    return () => {
      cancel();
      // Runs once the revealed part has committed, or when it unmounted before it was drawn:
      // either way the next part must not wait for it.
      if (revealed) passTurn();
    };
  }, [shown]);
  return shown;
}

/** Draws `children` in a turn of its own after the first draw of the screen around it. */
export function AfterFirstDraw({ children }: { readonly children: ReactNode }) {
  return useAfterFirstDraw() ? children : null;
}
