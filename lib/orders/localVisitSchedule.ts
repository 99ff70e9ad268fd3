import { findCustomerById } from '@/lib/model/listPickers';
import { coerceJson } from '@/lib/model/subRecordParsers';
import { visitScheduleSchema, type VisitSchedule } from '@/lib/model/subRecords';
import { store$ } from '@/lib/model/storeHandle';

/** A stored visit schedule when it is a valid one (JSON text included); otherwise null. */
export function parseVisitSchedule(value: unknown): VisitSchedule | null {
  const result = visitScheduleSchema.safeParse(coerceJson(value));
  return result.success ? result.data : null;
}

/** The visit schedule of the customer in the store (by uuid, else by server id). */
export function localVisitSchedule(
  customerId: number | null | undefined,
  customerUuid: string | null | undefined,
): VisitSchedule | null {
  const customer = findCustomerById(store$.customers.peek(), customerId, customerUuid);
  return customer ? parseVisitSchedule(customer.visit_schedule) : null;
}
