import type { Customer } from '@/lib/model/records';

/** A customer who sells from no fixed place has no point to show or route to. */
export function displayableCoords<T>(
  customer: Pick<Customer, 'no_fixed_location'> | null | undefined,
  coords: T | null | undefined,
): T | null {
  if (customer?.no_fixed_location === true) return null;
  return coords ?? null;
}
