import { useCallback, useEffect, useRef, useState } from 'react';

import { OFFLINE_NOTICE_MS } from './runJourneyRefresh';

export type RefreshNoticeKind = 'offline' | 'timeout';

export interface OfflineRefreshNoticeState {
  readonly kind: RefreshNoticeKind | null;
  /** True exactly when `kind` is set. */
  readonly visible: boolean;
  /** Shows the notice for 5 seconds from now; "offline" when no kind is given. The same action for the screen's life. */
  readonly notify: (kind?: RefreshNoticeKind) => void;
}

/** An offline notice hides as soon as the connection returns; a time-out notice keeps its full time. */
export function decideShownNoticeKind(
  held: RefreshNoticeKind | null,
  isOnline: boolean,
): RefreshNoticeKind | null {
  return isOnline && held === 'offline' ? null : held;
}

/** The notice state of one list screen; `isOnline` is the current connectivity flag. */
export function useOfflineRefreshNotice(isOnline: boolean): OfflineRefreshNoticeState {
  const [held, setHeld] = useState<RefreshNoticeKind | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const notify = useCallback((kind: RefreshNoticeKind = 'offline') => {
    setHeld(kind);
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      setHeld(null);
    }, OFFLINE_NOTICE_MS);
  }, []);

  useEffect(
    () => () => {
      if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    },
    [],
  );

  const kind = decideShownNoticeKind(held, isOnline);
  return { kind, visible: kind !== null, notify };
}
