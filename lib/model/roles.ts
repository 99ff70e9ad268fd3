import type { ProfileRole } from './records';

// What the signed-in user's role allows, and the current role for code without a profile at hand.
// The role is set by the auth provider whenever it stamps the profile; it is never persisted.

export const DEFAULT_ROLE: ProfileRole = 'vendedor';

const STAFF_ROLES: ReadonlySet<string> = new Set(['admin', 'supervisor']);

let currentRole: string | null = null;

const isStaff = (role: string | null | undefined): boolean => role != null && STAFF_ROLES.has(role);

/** Editing and archiving customers, the location prompt after a sale and the coordinate queue. */
export function canEditCustomers(role: string | null | undefined): boolean {
  return isStaff(role);
}

/** The server history of all sellers and its search. */
export function isSupervisorOrAdmin(role: string | null | undefined): boolean {
  return isStaff(role);
}

/** Staff, or a profile whose extra modules include invoicing. */
export function canIssueInvoice(
  role: string | null | undefined,
  extraModules: readonly string[] | null | undefined,
): boolean {
  return isStaff(role) || (Array.isArray(extraModules) && extraModules.includes('invoicing'));
}

export function setCurrentRole(role: string | null | undefined): void {
  currentRole = role ?? null;
}

/** The stored role; "vendedor" while none is stored. */
export function getCurrentRole(): string {
  return currentRole ?? DEFAULT_ROLE;
}
