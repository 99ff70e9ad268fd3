/*
 * Runs the journey refetch on an in-memory row at version 2, with a fake backend that answers its
 * read with version 4 of the same row. Each test chooses the queued keys, awaits the reconcile and
 * compares the whole local row, so a field wrongly taken or wrongly kept fails it.
 */
import { observable } from '@legendapp/state';

import { fakeBackendClient } from '@/test/kit/fakeBackendClient';
import type { RowMap } from './crudAdapter';
import { makeReconcileJourneyFromServer } from './journeyRefetch';

// The rebase of a journey after its update lost the version check.

const SERVER = { uuid: 'j1', id: 7, version: 4, notes: 'de oficina', status: 'in_progress', final_cash: null };

function setUp(pending: string[] | null) {
  const journeys = observable<RowMap>({ j1: { uuid: 'j1', id: 7, version: 2, notes: 'tecleando', status: 'completed', final_cash: 420 } });
  const backend = fakeBackendClient([{ data: [SERVER] }]);
  let generation = 1;
  const reconcile = makeReconcileJourneyFromServer({
    client: backend.client,
    journeys: () => journeys,
    sessionGeneration: () => generation,
    pendingKeys: () => pending,
  });
  return { journeys, backend, reconcile, signOut: () => (generation += 1) };
}

test('applies the server row except the fields with queued local changes', async () => {
  // Each key is the row's uuid, a slash and a field; these three fields stay local, so only
  // version changes, from 2 to 4.
  const { journeys, backend, reconcile } = setUp(['j1/notes', 'j1/status', 'j1/final_cash']);
  await reconcile('j1');
  expect(backend.requests[0]!.calls).toEqual([['select', '*'], ['eq', 'uuid', 'j1'], ['limit', 1]]);
  expect(journeys.j1!.peek()).toEqual({ uuid: 'j1', id: 7, version: 4, notes: 'tecleando', status: 'completed', final_cash: 420 });
});

test('takes only the server version when the whole row is queued, so the resend can land', async () => {
  const { journeys, reconcile } = setUp(['j1']);
  await reconcile('j1');
  expect(journeys.j1!.peek()).toEqual({ uuid: 'j1', id: 7, version: 4, notes: 'tecleando', status: 'completed', final_cash: 420 });
});

// With an empty queue nothing shields the local fields, so in the second case only the session
// check prevents the overwrite.
test.each<[string, string[] | null, boolean]>([
  ['the queue cannot be read', null, false],
  ['the session changed while the read was out', [], true],
])('changes nothing when %s', async (_case, pending, signOut) => {
  const { journeys, reconcile, signOut: end } = setUp(pending);
  const before = journeys.j1!.peek();
  const done = reconcile('j1');
  // The reconcile read generation 1 synchronously before awaiting the backend, so it finds 2 when
  // the answer arrives.
  if (signOut) end();
  await done;
  expect(journeys.j1!.peek()).toEqual(before);
});
