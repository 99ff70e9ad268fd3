/*
 * Checks that marking a sale as invoiced finds it by server id, although the collection is keyed
 * by uuid, and changes only the phone's copy. syncedSales builds a collection whose set handler
 * records what would go to the server, so an empty pushed array means nothing was sent.
 */
import { observable, syncState } from '@legendapp/state';
import { synced } from '@legendapp/state/sync';

import type { Sale } from '@/lib/model/records';

import { markSaleCfdiIssued } from '../markSaleCfdiIssued';

/**
 * Without a server id the field is left out altogether, not stored as undefined.
 */
const sale = (uuid: string, id: number | undefined): Sale => ({
  uuid,
  ...(id !== undefined ? { id } : {}),
  amount: 100,
  payment_status: 'paid',
  cfdi_status: null,
  created_at: '2025-03-07T18:30:00Z',
  updated_at: '2025-03-07T18:30:00Z',
});

function syncedSales() {
  const pushed: unknown[] = [];
  const sales$ = observable<Record<string, Sale>>(
    synced({
      initial: { 'u-1': sale('u-1', 41), 'u-2': sale('u-2', 42), 'u-3': sale('u-3', undefined) },
      set: ({ value }) => {
        pushed.push(value);
      },
    }),
  );
  return { sales$, pushed };
}

/**
 * Gives an asynchronous push time to reach the array before the test looks at it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('marking a sale invoiced', () => {
  test('the sale of that server id reads "issued", and nothing is queued for the server', async () => {
    const { sales$, pushed } = syncedSales();
    // A synced observable is lazy; this first read activates it.
    sales$.get();
    expect(markSaleCfdiIssued(sales$, 42)).toBe(true);
    await settle();
    expect(sales$['u-2']!.cfdi_status.peek()).toBe('issued');
    expect(sales$['u-1']!.cfdi_status.peek()).toBeNull();
    expect(pushed).toEqual([]);
    expect(syncState(sales$).numPendingSets.peek() ?? 0).toBe(0);

    // The same collection does push a change the phone makes itself.
    sales$['u-1']!.notes.set('local edit');
    await settle();
    expect(pushed).toHaveLength(1);
  });

  test('an unknown server id or an unloaded collection changes nothing', () => {
    const { sales$ } = syncedSales();
    expect(markSaleCfdiIssued(sales$, 99)).toBe(false);
    // A collection that is still undefined gives false, as an unknown id does, and does not throw.
    expect(markSaleCfdiIssued(observable<Record<string, Sale> | undefined>(undefined), 42)).toBe(false);
  });
});
