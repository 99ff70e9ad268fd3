// What opening a journey's stack asks for, in this order and without waiting for any of it:
// fresh customers, a warm location fix, fresh sales and a full re-read of the sale lines.

export interface JourneyStackReadPorts {
  requestCollectionSync: (key: 'customers' | 'sales') => void;
  refreshLocation: () => Promise<unknown>;
  requestChildCollectionRefresh: (key: 'saleProducts') => void;
}

export function startJourneyStackReads(ports: JourneyStackReadPorts): void {
  ports.requestCollectionSync('customers');
  // Only warms the fix for the first sale; a refused permission or no fix changes nothing here.
  ports.refreshLocation().catch(() => undefined);
  ports.requestCollectionSync('sales');
  ports.requestChildCollectionRefresh('saleProducts');
}
