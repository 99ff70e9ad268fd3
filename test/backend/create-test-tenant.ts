// createTestTenant(): a fresh organisation on the shared test backend with its own users and
// reference data, and a signed-in real backend client, so test files never share rows and can run
// in parallel.

import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { getBackendEnv } from './backend-env';
import { TenantAdmin, adminCall } from './tenant-admin';

export type TenantUser = {
  key: string;
  role: 'admin' | 'supervisor' | 'vendedor';
  fullName: string;
  email: string;
  password: string;
  /** The auth user id (profiles.user_id, created_by). */
  userId: string;
  /** The profile id (seller_id on journeys and sales). */
  profileId: number;
};
export type TenantRef = { id: number; name: string };
export type TenantCustomer = TenantRef & { uuid: string };

/** Rows named by key; the default tenant's keys are typed, others may be absent. */
type Keyed<K extends string, V> = Record<K, V> & { readonly [key: string]: V | undefined };

/**
 * The description the backend builds a tenant from (see local-backend/lib/admin/tenants.mjs for
 * every field). Keys name rows so that other rows can refer to them.
 */
export type TenantSpec = {
  name?: string;
  settings?: Record<string, unknown>;
  users?: {
    key: string;
    role: TenantUser['role'];
    fullName?: string;
    email?: string;
    password?: string;
    trackingMode?: 'off' | 'journey' | 'all_day' | null;
    trackingEnabled?: boolean | string | null;
    extraModules?: string[];
  }[];
  products?: {
    key: string;
    name: string;
    salable?: boolean;
    composite?: { product: string; quantity: number }[];
    barcode?: string;
    taxRate?: number;
    satProductKey?: string | null;
    satUnitKey?: string | null;
  }[];
  priceLists?: { key: string; name: string; items?: { product: string; price: number | null; volumeTiers?: unknown }[] }[];
  routes?: {
    key: string;
    name: string;
    status?: 'active' | 'inactive';
    priceList?: string;
    combosEnabled?: boolean;
    deliveryWeekdays?: number[] | null;
    acceptedPaymentMethods?: string[] | null;
    customerReturnsEnabled?: boolean;
  }[];
  customers?: {
    key: string;
    name: string;
    phone?: string | null;
    address?: unknown;
    notes?: string | null;
    visitSchedule?: unknown;
    priceList?: string;
    routes?: string[];
    archived?: boolean;
    creditLimit?: number | null;
  }[];
  appSettings?: Record<string, unknown>;
  emisor?: Record<string, unknown> | null;
  orderTemplates?: { customer: string; route?: string; cadence: unknown; active?: boolean; notes?: string | null; products: { product: string; quantity: number }[] }[];
};

export type CreateTestTenantOptions = {
  /** Key of the user `client` signs in as (default "seller"); null leaves `client` anonymous. */
  signInAs?: string | null;
  /** Top-level parts replacing those of the default tenant (users, routes, appSettings, emisor: null, ...). */
  overrides?: Partial<TenantSpec>;
  /** A whole description instead of the default tenant. */
  spec?: TenantSpec;
};

export type ClientOptions = {
  /** Let the client refresh its token on its own (default false: tests refresh explicitly). */
  autoRefreshToken?: boolean;
};

export type TestTenant = {
  url: string;
  anonKey: string;
  organization: TenantRef;
  /** Default keys: seller ("vendedor"), supervisor, admin. */
  users: Keyed<'seller' | 'supervisor' | 'admin', TenantUser>;
  /** Default keys: north (combos on, delivers Mon/Wed/Fri), south (combos off). Both use price list "base". */
  routes: Keyed<'north' | 'south', TenantRef>;
  /** Default keys: shop and grocer (route north; grocer has price list "wholesale"), kiosk (route south). */
  customers: Keyed<'shop' | 'grocer' | 'kiosk', TenantCustomer>;
  /** Default keys: water, soda, chips and combo (2 water + 1 soda). */
  products: Keyed<'water' | 'soda' | 'chips' | 'combo', TenantRef>;
  /** Default keys: base (all four products, volume tier on water) and wholesale. */
  priceLists: Keyed<'base' | 'wholesale', TenantRef>;
  /** A real backend client signed in as `signInAs`. */
  client: SupabaseClient;
  /** Another client signed in as the user with that key. */
  signIn(userKey: string, options?: ClientOptions): Promise<SupabaseClient>;
  /** A client that is not signed in (it uses the anonymous key). */
  anonymousClient(options?: ClientOptions): SupabaseClient;
  /** Faults, rows and auth knobs for this organisation. */
  admin: TenantAdmin;
};

type CreatedTenant = Pick<TestTenant, 'organization' | 'users' | 'routes' | 'customers' | 'products' | 'priceLists'>;

type RealtimeTransport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;
// Node 20 has no global WebSocket; `ws` is the implementation the client documents for Node, but
// its constructor's declared overloads differ from the client's structural type.
const nodeWebSocket = WebSocket as unknown as RealtimeTransport;

/** A backend client for the test backend, in the form the app uses (no session persisted). */
export function createBackendClient(options: ClientOptions = {}): SupabaseClient {
  const { url, anonKey } = getBackendEnv();
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: options.autoRefreshToken ?? false, detectSessionInUrl: false },
    realtime: { transport: nodeWebSocket },
  });
}

export async function createTestTenant(options: CreateTestTenantOptions = {}): Promise<TestTenant> {
  const env = getBackendEnv();
  const body = options.spec ? { spec: options.spec } : { overrides: options.overrides ?? {} };
  const created = await adminCall<CreatedTenant>('POST', '/tenants', body);

  const signIn = async (userKey: string, clientOptions: ClientOptions = {}) => {
    const user = created.users[userKey];
    if (!user) throw new Error(`createTestTenant: no user "${userKey}" in this tenant`);
    const client = createBackendClient(clientOptions);
    const { error } = await client.auth.signInWithPassword({ email: user.email, password: user.password });
    if (error) throw new Error(`createTestTenant: sign-in of ${user.email} failed: ${error.message}`);
    return client;
  };
  const signInAs = options.signInAs === undefined ? 'seller' : options.signInAs;
  const client = signInAs === null ? createBackendClient() : await signIn(signInAs);

  return {
    ...created,
    url: env.url,
    anonKey: env.anonKey,
    client,
    signIn,
    anonymousClient: (clientOptions) => createBackendClient(clientOptions),
    admin: new TenantAdmin(created.organization.id),
  };
}
