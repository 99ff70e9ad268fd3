// Organisation settings cached on the phone, and the role rules.
export {
  CASH_DENOMINATIONS_KEY,
  clearCashDenominationsCache,
  DEFAULT_QUICK_AMOUNTS,
  parseQuickAmounts,
  peekQuickAmounts,
  resolveQuickAmounts,
  warmCashDenominations,
} from '@/lib/caches/quickAmounts';
export {
  CASH_METHOD,
  clearPaymentMethodsCache,
  DEFAULT_PAYMENT_METHODS,
  filterAcceptedMethods,
  filterActivePaymentMethods,
  isActivePaymentMethod,
  parsePaymentMethods,
  PAYMENT_METHODS_KEY,
  type PaymentMethod,
  peekPaymentMethods,
  refreshPaymentMethods,
  resolvePaymentMethodLabel,
  resolvePaymentMethods,
  warmPaymentMethods,
} from '@/lib/caches/paymentMethods';
export {
  clearCreditSalesCache,
  clearCustomerReturnsCache,
  CREDIT_SALES_KEY,
  CUSTOMER_RETURNS_KEY,
  parseCreditSalesConfig,
  parseCustomerReturnsConfig,
  peekCreditSalesEnabled,
  peekCustomerReturnsEnabled,
  warmCreditSalesConfig,
  warmCustomerReturnsConfig,
} from '@/lib/caches/saleSwitches';
export {
  clearTrackingAccuracyCache,
  DEFAULT_TRACKING_ACCURACY,
  isTrackingAccuracy,
  peekCachedAccuracy,
  resolveTrackingAccuracy,
  TRACKING_ACCURACY_KEY,
  type TrackingAccuracy,
} from '@/lib/caches/trackingAccuracy';
export { canEditCustomers, canIssueInvoice, DEFAULT_ROLE, getCurrentRole, isSupervisorOrAdmin, setCurrentRole } from '@/lib/model/roles';
export { type SettingOps } from '@/lib/caches/settingCache';
export { fetchAppSetting, fetchSettingProcedure, type SettingsClient } from '@/lib/caches/settingFetchers';
export { useCreditSalesEnabled, useCustomerReturnsEnabled, usePaymentMethods, useQuickAmounts } from './useSettings';
