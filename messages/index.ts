/*
 * Joins the namespace records of both languages into one catalog per language and hands them out
 * on demand. Reads through the messages getters or getCatalog both end in catalogOf, which builds
 * a catalog the first time and keeps it in a shared map. The text modules themselves are imported
 * up front, so only the joining is delayed. Types flow from the Spanish records into
 * MessageCatalog, which both languages must satisfy.
 */
import { account as enAccount } from './en/account';
import { auth as enAuth } from './en/auth';
import { common as enCommon } from './en/common';
import { customers as enCustomers } from './en/customers';
import { invoicing as enInvoicing } from './en/invoicing';
import { journeys as enJourneys } from './en/journeys';
import { nav as enNav } from './en/nav';
import { orders as enOrders } from './en/orders';
import { permissions as enPermissions } from './en/permissions';
import { printer as enPrinter } from './en/printer';
import { sales as enSales } from './en/sales';
import { settings as enSettings } from './en/settings';
import { sync_issues as enSyncIssues } from './en/sync_issues';
import { sync_status as enSyncStatus } from './en/sync_status';
import { tracking as enTracking } from './en/tracking';
import { validation as enValidation } from './en/validation';
import { account as esAccount, type AccountMessages } from './es/account';
import { auth as esAuth, type AuthMessages } from './es/auth';
import { common as esCommon, type CommonMessages } from './es/common';
import { customers as esCustomers, type CustomersMessages } from './es/customers';
import { invoicing as esInvoicing, type InvoicingMessages } from './es/invoicing';
import { journeys as esJourneys, type JourneysMessages } from './es/journeys';
import { nav as esNav, type NavMessages } from './es/nav';
import { orders as esOrders, type OrdersMessages } from './es/orders';
import { permissions as esPermissions, type PermissionsMessages } from './es/permissions';
import { printer as esPrinter, type PrinterMessages } from './es/printer';
import { sales as esSales, type SalesMessages } from './es/sales';
import { settings as esSettings, type SettingsMessages } from './es/settings';
import { sync_issues as esSyncIssues, type SyncIssuesMessages } from './es/sync_issues';
import { sync_status as esSyncStatus, type SyncStatusMessages } from './es/sync_status';
import { tracking as esTracking, type TrackingMessages } from './es/tracking';
import { validation as esValidation, type ValidationMessages } from './es/validation';

export type { MessageTree, MessagesOf } from './types';

/** The sixteen namespaces, in catalog order. */
export const NAMESPACES = [
  'common',
  'validation',
  'nav',
  'auth',
  'account',
  'journeys',
  'orders',
  'sales',
  'customers',
  'settings',
  'permissions',
  'tracking',
  'printer',
  'invoicing',
  'sync_issues',
  'sync_status',
] as const;

/**
 * Indexing the const tuple with number gives the union of its entries, so the type follows the
 * list.
 */
export type Namespace = (typeof NAMESPACES)[number];

/** One language's catalog: the sixteen namespace records. */
export type MessageCatalog = {
  /**
   * A new namespace needs a property here, an entry in NAMESPACES and a line in both assemblers.
   * The compiler checks the assemblers against this type, but nothing here compares it with
   * NAMESPACES.
   */
  readonly common: CommonMessages;
  readonly validation: ValidationMessages;
  readonly nav: NavMessages;
  readonly auth: AuthMessages;
  readonly account: AccountMessages;
  readonly journeys: JourneysMessages;
  readonly orders: OrdersMessages;
  readonly sales: SalesMessages;
  readonly customers: CustomersMessages;
  readonly settings: SettingsMessages;
  readonly permissions: PermissionsMessages;
  readonly tracking: TrackingMessages;
  readonly printer: PrinterMessages;
  readonly invoicing: InvoicingMessages;
  readonly sync_issues: SyncIssuesMessages;
  readonly sync_status: SyncStatusMessages;
};

// Each language's record is assembled on its first read and then kept for the life of the
// process; English is only assembled once English is used.
const assemble = {
  // The explicit return type makes a forgotten namespace a compile error at this function. The
  // namespace records are placed by reference, not copied.
  es: (): MessageCatalog => ({
    common: esCommon,
    validation: esValidation,
    nav: esNav,
    auth: esAuth,
    account: esAccount,
    journeys: esJourneys,
    orders: esOrders,
    sales: esSales,
    customers: esCustomers,
    settings: esSettings,
    permissions: esPermissions,
    tracking: esTracking,
    printer: esPrinter,
    invoicing: esInvoicing,
    sync_issues: esSyncIssues,
    sync_status: esSyncStatus,
  }),
  // Must fill the same slots as the Spanish function; there is no fallback to Spanish for a
  // missing namespace.
  en: (): MessageCatalog => ({
    common: enCommon,
    validation: enValidation,
    nav: enNav,
    auth: enAuth,
    account: enAccount,
    journeys: enJourneys,
    orders: enOrders,
    sales: enSales,
    customers: enCustomers,
    settings: enSettings,
    permissions: enPermissions,
    tracking: enTracking,
    printer: enPrinter,
    invoicing: enInvoicing,
    sync_issues: enSyncIssues,
    sync_status: enSyncStatus,
  }),
} as const;

/**
 * Taken from the keys of assemble, so adding a language there widens this type and makes the
 * messages object require a getter for it.
 */
export type CatalogLocale = keyof typeof assemble;

/**
 * Shared by both access routes and never cleared here, so a catalog keeps the same identity
 * between reads.
 */
const assembled = new Map<CatalogLocale, MessageCatalog>();

/**
 * Builds on a miss and stores before returning. Reading "en" twice runs the English assembler once
 * and returns the same object both times.
 */
function catalogOf(locale: CatalogLocale): MessageCatalog {
  let catalog = assembled.get(locale);
  if (catalog === undefined) {
    catalog = assemble[locale]();
    assembled.set(locale, catalog);
  }
  return catalog;
}

/** The catalog index: exactly "es" and "en". */
export const messages: { readonly [L in CatalogLocale]: MessageCatalog } = {
  // A getter, not a plain property, because a property would build the catalog as soon as this
  // module loads.
  get es() {
    return catalogOf('es');
  },
  get en() {
    return catalogOf('en');
  },
};

/** The catalog of a language code, or undefined for a code the app has no catalog for. */
export function getCatalog(locale: string): MessageCatalog | undefined {
  // The match is exact and case-sensitive: "en" gives a catalog, while "en-US" and "ES" give
  // undefined, so callers must reduce a regional code first. The comparisons also narrow the
  // string to CatalogLocale, which catalogOf requires. A further language has to be added to this
  // condition by hand, since it does not follow assemble.
  return locale === 'es' || locale === 'en' ? catalogOf(locale) : undefined;
}
