import { useEffect, useState, type ReactElement } from 'react';

import {
  createPermissionFlowHost,
  type PermissionFlowResult,
  type RationalePhase,
} from '@/lib/tracking/permissionFlow';
import { RouteTracking } from '@/services/tracking/RouteTracking';

import { TrackingPermissionRationale } from './TrackingPermissionRationale';

export type LocationPermissionFlow = {
  /** The same function for the host's whole life; calls during a flow join it. */
  ensurePermissions: () => Promise<PermissionFlowResult>;
  /** The host's explanation dialog; the host must render it, the flow waits on it. */
  element: ReactElement;
};

/** The location permission flow of one host, with its own flow slot and its own explanation. */
export function useLocationPermissionFlow(): LocationPermissionFlow {
  const [visible, setVisible] = useState(false);
  const [phase, setPhase] = useState<RationalePhase>('foreground');
  // Made once per host: the same function, and the same flow slot, for the host's whole life.
  const [host] = useState(() =>
    createPermissionFlowHost(
      {
        permissionStatus: () => RouteTracking.permissionStatus(),
        requestForegroundPermission: () => RouteTracking.requestForegroundPermission(),
        requestBackgroundPermission: () => RouteTracking.requestBackgroundPermission(),
      },
      {
        show(next) {
          setPhase(next);
          setVisible(true);
        },
        hide: () => setVisible(false),
      },
    ),
  );

  // A host that goes away while its explanation shows ends the flow as a cancel, so whoever
  // awaits it is not left waiting forever.
  useEffect(() => () => host.answer('cancel'), [host]);

  return {
    ensurePermissions: host.ensurePermissions,
    element: (
      <TrackingPermissionRationale
        visible={visible}
        phase={phase}
        onContinue={() => host.answer('continue')}
        onCancel={() => host.answer('cancel')}
      />
    ),
  };
}
