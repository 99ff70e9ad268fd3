/*
 * Pins the role checks as tables of role and expected answer, then walks the shared current role
 * through unset, set and cleared.
 */
import { canEditCustomers, canIssueInvoice, getCurrentRole, isSupervisorOrAdmin, setCurrentRole } from './roles';

// Role names match by exact case, so 'Admin' gets no staff rights.
test.each<[string | null, boolean]>([
  ['admin', true],
  ['supervisor', true],
  ['vendedor', false],
  ['Admin', false],
  [null, false],
])('role %s may edit customers and see all sellers: %s', (role, allowed) => {
  expect(canEditCustomers(role)).toBe(allowed);
  expect(isSupervisorOrAdmin(role)).toBe(allowed);
});

test.each<[string, string[] | null | undefined, boolean]>([
  ['supervisor', null, true],
  ['vendedor', ['invoicing'], true],
  ['vendedor', ['reports'], false],
  ['vendedor', undefined, false],
])('invoicing for %s with extra modules %j: %s', (role, modules, allowed) => {
  expect(canIssueInvoice(role, modules)).toBe(allowed);
});

test('the current role is "vendedor" until one is set and again after sign-out', () => {
  // Holds only while no earlier test has set a role, because the role lives in module state that
  // these tests share.
  expect(getCurrentRole()).toBe('vendedor');
  setCurrentRole('supervisor');
  expect(getCurrentRole()).toBe('supervisor');
  setCurrentRole(null);
  expect(getCurrentRole()).toBe('vendedor');
});
