import type { Customer } from './records';

/** Directories, route lists and pickers show active customers only. */
export function isCustomerActive(
  customer: Pick<Customer, 'archived_at'> | null | undefined,
): boolean {
  return customer != null && customer.archived_at == null;
}

// Roles that may edit customers.
const CUSTOMER_EDITOR_ROLES: ReadonlySet<string> = new Set(['admin', 'supervisor']);

export interface ArchiveButtonState {
  visible: boolean;
  disabled: boolean;
  label: 'archive' | 'unarchive';
}

/**
 * Archiving is a direct backend write, so it needs the network and a customer the server already
 * knows, and it is refused while the offline session lease blocks writes.
 */
export function archiveButtonState(
  role: string | null | undefined,
  online: boolean,
  hasServerId: boolean,
  writesBlocked: boolean,
  archivedAt: string | null | undefined,
): ArchiveButtonState {
  return {
    visible: role != null && CUSTOMER_EDITOR_ROLES.has(role),
    disabled: !online || !hasServerId || writesBlocked,
    label: archivedAt == null ? 'archive' : 'unarchive',
  };
}
