import { useCallback, useEffect, useRef, useState } from 'react';

import { cameraPermission } from '@/lib/platform/camera-permission';

/**
 * The camera permission as the platform reports it: read on mount and after every request; not
 * granted while it cannot tell.
 */
export function useCameraPermissionState(): { granted: boolean; request: () => Promise<boolean> } {
  const [granted, setGranted] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    cameraPermission.get().then(
      (answer) => {
        if (mounted.current) setGranted(answer);
      },
      () => undefined, // unreadable counts as not granted, which is what the row already shows
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const request = useCallback(async () => {
    let answer = false;
    try {
      answer = await cameraPermission.request();
    } catch {
      // A request the phone could not show is a refusal; the row sends the seller to the settings.
    }
    if (mounted.current) setGranted(answer);
    return answer;
  }, []);

  return { granted, request };
}
