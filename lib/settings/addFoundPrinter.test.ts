/*
 * Checks how a scan builds its printer list through the pair of list and `seen` set passed to each
 * call, and how a found row gets its label.
 */
import { addFoundPrinter, foundPrinterLabel } from './addFoundPrinter';

describe('found printers', () => {
  test('kept in the order first reported, each device once per scan', () => {
    const seen = new Set<string>();
    let list = addFoundPrinter([], seen, { id: 'a', name: 'MTP-II' });
    list = addFoundPrinter(list, seen, { id: 'b', name: 'PT-210' });
    const before = list;
    list = addFoundPrinter(list, seen, { id: 'a', name: 'MTP-II renamed' });
    // Identity, not just equality: a repeated id returns the very same array, so the later name is
    // dropped too.
    expect(list).toBe(before);
    expect(list).toEqual([
      { id: 'a', name: 'MTP-II' },
      { id: 'b', name: 'PT-210' },
    ]);
    // A new scan has its own set.
    expect(addFoundPrinter([], new Set(), { id: 'a', name: 'MTP-II' })).toHaveLength(1);
  });

  test('a device without a name is labelled by its id', () => {
    expect(foundPrinterLabel({ id: 'AA:BB', name: null })).toBe('AA:BB');
    expect(foundPrinterLabel({ id: 'AA:BB', name: '' })).toBe('AA:BB');
    expect(foundPrinterLabel({ id: 'AA:BB', name: 'XP-58' })).toBe('XP-58');
  });
});
