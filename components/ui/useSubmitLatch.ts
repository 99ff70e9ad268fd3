import { useState } from 'react';

import { createSubmitLatch, type SubmitLatch } from '@/lib/ui/submitLatch';

/**
 * The calling screen's latch: the same object while the screen stays mounted, a fresh one when it
 * mounts anew. Its flags never re-render anything; screens keep their own loading flag.
 */
export function useSubmitLatch(): SubmitLatch {
  const [latch] = useState(createSubmitLatch);
  return latch;
}
