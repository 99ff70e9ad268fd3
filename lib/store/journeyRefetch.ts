import type { Observable } from '@legendapp/state';
import { onChangeRemote } from '@legendapp/state/sync';

import type { BackendClient } from './createWriter';
import type { Row, RowMap } from './crudAdapter';

// After a journey update lost its version check, the journey is read again from the server and
// merged into the local row, leaving the fields that still have queued local changes. When the
// whole row is queued (a create whose row the server already held, now sent as an update) every
// field is the phone's and only the server's version is taken: without it the resend would meet
// the same stale version on every retry and the change would wait for the next restart.

export type JourneyRefetchDeps = {
  client: BackendClient;
  journeys: () => Observable<RowMap>;
  sessionGeneration: () => number;
  /** Keys of the journeys' queued changes; null when the queue cannot be read. */
  pendingKeys: () => string[] | null;
};

export function makeReconcileJourneyFromServer(deps: JourneyRefetchDeps): (uuid: string) => Promise<void> {
  async function refetch(uuid: string): Promise<void> {
    const generation = deps.sessionGeneration();
    const { data, error } = await deps.client.from('route_journeys').select('*').eq('uuid', uuid).limit(1);
    const server = (data as Row[] | null)?.[0];
    if (error || !server || deps.sessionGeneration() !== generation) return;
    const journeys = deps.journeys();
    if (!journeys.peek()?.[uuid]) return;
    const pending = deps.pendingKeys();
    if (pending === null) return;
    if (pending.includes(uuid)) {
      if (typeof server.version === 'number') onChangeRemote(() => journeys[uuid]!.assign({ version: server.version }));
      return;
    }
    const prefix = `${uuid}/`;
    const pendingFields = new Set(pending.filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length).split('/')[0]!));
    const patch: Row = {};
    for (const [field, value] of Object.entries(server)) {
      if (!pendingFields.has(field)) patch[field] = value;
    }
    onChangeRemote(() => journeys[uuid]!.assign(patch));
  }

  // Never rejects: the update writer waits for the rebase and then sends its change again, or
  // keeps it pending when the rebase could not move the local version.
  return (uuid) => refetch(uuid).catch((error: unknown) => console.warn('[sync] journey refetch failed', error));
}
