import type { SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';

import { queryClient } from '@/lib/queryClient';
import { supabase } from '@/lib/supabase';
import { recordValues } from '@/lib/storeBase/records';
import { registerResettable } from '@/lib/storeBase/registries';
import { store$ } from '@/lib/model/storeHandle';
import type { ReceiptIvaConfig } from '@/lib/printing/receiptTaxBreakdown';

// The organisation's optional modules and its IVA setting, read from one backend procedure (two
// tables when it fails) and held in the query cache for two minutes. These only steer the
// interface, so every failure falls back to the defaults silently.

export type { ReceiptIvaConfig };

export type ModuleToggles = Record<string, unknown>;

export interface OrgModuleTogglesPayload {
  /** A toggle is on only when its value is the boolean true. */
  moduleToggles: ModuleToggles;
  pricesIncludeIva: boolean;
}

export const DEFAULT_MODULE_TOGGLES_PAYLOAD: Readonly<OrgModuleTogglesPayload> = Object.freeze({
  moduleToggles: Object.freeze({}) as ModuleToggles,
  pricesIncludeIva: true,
});

export const DEFAULT_RECEIPT_IVA_CONFIG: Readonly<ReceiptIvaConfig> = Object.freeze({
  showIvaBreakdown: false,
  pricesIncludeIva: true,
});

export const ORG_MODULE_TOGGLES_QUERY_KEY = 'org-module-toggles';
export const ORG_MODULE_TOGGLES_STALE_MS = 120_000;

export const MALFORMED_TOGGLES_PAYLOAD = 'org_module_toggles RPC returned a malformed payload';

/** A JSON object, not null and not a list. */
export function isModuleToggles(value: unknown): value is ModuleToggles {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isToggleOn(toggles: ModuleToggles, name: string): boolean {
  return toggles[name] === true;
}

export function parseRpcPayload(data: unknown): OrgModuleTogglesPayload {
  if (!isModuleToggles(data)) throw new Error(MALFORMED_TOGGLES_PAYLOAD);
  return {
    moduleToggles: isModuleToggles(data.module_toggles) ? data.module_toggles : {},
    pricesIncludeIva: typeof data.prices_include_iva === 'boolean' ? data.prices_include_iva : true,
  };
}

type TogglesClient = Pick<SupabaseClient, 'rpc' | 'from'>;

async function fetchViaRpc(client: TogglesClient): Promise<OrgModuleTogglesPayload> {
  const { data, error } = await client.rpc('org_module_toggles');
  if (error) throw error;
  return parseRpcPayload(data);
}

async function fetchLegacyPayload(client: TogglesClient): Promise<OrgModuleTogglesPayload> {
  // No retries of the client's own: with the server down the whole fetch must end within the
  // client's time limit, not after a series of backed-off attempts.
  const [settings, emisor] = await Promise.all([
    client.from('app_settings').select('value').eq('key', 'module_toggles').maybeSingle().retry(false),
    client.from('cfdi_emisor_config').select('prices_include_iva').maybeSingle().retry(false),
  ]);
  const value: unknown = settings.error ? null : (settings.data as { value?: unknown } | null)?.value;
  const prices: unknown = (emisor.data as { prices_include_iva?: unknown } | null)?.prices_include_iva;
  return {
    moduleToggles: isModuleToggles(value) ? value : {},
    pricesIncludeIva: prices != null ? prices === true : true,
  };
}

/** The payload from the backend; never rejects. */
export async function fetchOrgModuleTogglesPayload(client: TogglesClient): Promise<OrgModuleTogglesPayload> {
  try {
    return await fetchViaRpc(client);
  } catch {
    // Procedure missing, failing or malformed: the two tables it reads from answer instead.
  }
  try {
    return await fetchLegacyPayload(client);
  } catch {
    return { ...DEFAULT_MODULE_TOGGLES_PAYLOAD, moduleToggles: {} };
  }
}

export interface ModuleTogglesDeps {
  queryClient: QueryClient;
  client: TogglesClient;
  /**
   * The organisation the cached payload belongs to. Part of the cache key, so that after a
   * switch of user nobody sees another organisation's modules.
   */
  getOrganizationId: () => number | string | null;
}

export interface ModuleTogglesReader {
  getOrgModuleTogglesPayload(): Promise<OrgModuleTogglesPayload>;
  getOrgModuleToggles(): Promise<ModuleToggles>;
  getOrgPricesIncludeIva(): Promise<boolean>;
  isInvoicingEnabled(): Promise<boolean>;
  getReceiptIvaConfig(): Promise<ReceiptIvaConfig>;
  /** Forgets every held payload. */
  reset(): void;
}

export function createModuleToggles(deps: ModuleTogglesDeps): ModuleTogglesReader {
  const getOrgModuleTogglesPayload = async (): Promise<OrgModuleTogglesPayload> => {
    try {
      return await deps.queryClient.fetchQuery({
        queryKey: [ORG_MODULE_TOGGLES_QUERY_KEY, deps.getOrganizationId()],
        queryFn: () => fetchOrgModuleTogglesPayload(deps.client),
        staleTime: ORG_MODULE_TOGGLES_STALE_MS,
      });
    } catch {
      // The query function never rejects; this only guards the cache itself.
      return { ...DEFAULT_MODULE_TOGGLES_PAYLOAD, moduleToggles: {} };
    }
  };
  const getOrgModuleToggles = async () => (await getOrgModuleTogglesPayload()).moduleToggles;
  const getOrgPricesIncludeIva = async () => (await getOrgModuleTogglesPayload()).pricesIncludeIva;

  return {
    getOrgModuleTogglesPayload,
    getOrgModuleToggles,
    getOrgPricesIncludeIva,
    async isInvoicingEnabled() {
      return isToggleOn(await getOrgModuleToggles(), 'invoicing');
    },
    async getReceiptIvaConfig() {
      try {
        const [toggles, pricesIncludeIva] = await Promise.all([getOrgModuleToggles(), getOrgPricesIncludeIva()]);
        return { showIvaBreakdown: isToggleOn(toggles, 'receipt_iva_breakdown'), pricesIncludeIva };
      } catch {
        return { ...DEFAULT_RECEIPT_IVA_CONFIG };
      }
    },
    reset() {
      deps.queryClient.removeQueries({ queryKey: [ORG_MODULE_TOGGLES_QUERY_KEY] });
    },
  };
}

const appModuleToggles = createModuleToggles({
  queryClient,
  client: supabase,
  getOrganizationId: () => recordValues(store$.organizations?.peek())[0]?.id ?? null,
});

// A wipe or a change of user forgets the payload as well, so nothing of the previous session's
// organisation is shown while the new one's first fetch runs.
registerResettable(appModuleToggles);

export const {
  getOrgModuleTogglesPayload,
  getOrgModuleToggles,
  getOrgPricesIncludeIva,
  isInvoicingEnabled,
  getReceiptIvaConfig,
} = appModuleToggles;
