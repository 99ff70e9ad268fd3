// The backend test harness: one local backend per Jest run, one tenant per test.
export { getBackendEnv, type BackendEnv } from './backend-env';
export {
  createBackendClient,
  createTestTenant,
  type ClientOptions,
  type CreateTestTenantOptions,
  type TenantCustomer,
  type TenantRef,
  type TenantSpec,
  type TenantUser,
  type TestTenant,
} from './create-test-tenant';
export { TenantAdmin, type Fault, type FailOptions, type FaultOptions, type InjectedPgError, type LoggedRequest, type Row } from './tenant-admin';
