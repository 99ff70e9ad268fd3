import type { ScannedPrinter } from '@/lib/printing/printerServiceTypes';

// A scan's list of found printers: in the order first reported, each device once.

export interface FoundPrinter {
  readonly id: string;
  readonly name: string | null;
}

/**
 * The list with the device appended, or the same list when this scan already reported it;
 * `seen` belongs to one scan and records the device.
 */
export function addFoundPrinter(
  list: readonly FoundPrinter[],
  seen: Set<string>,
  device: Pick<ScannedPrinter, 'id'> & { readonly name?: string | null },
): readonly FoundPrinter[] {
  if (seen.has(device.id)) return list;
  seen.add(device.id);
  return [...list, { id: device.id, name: device.name ?? null }];
}

/** A found row's label: its name, else its id. */
export function foundPrinterLabel(printer: FoundPrinter): string {
  return printer.name || printer.id;
}
