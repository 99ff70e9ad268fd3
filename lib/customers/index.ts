// Customer writes, route memberships and the stored address form.
export { applyRouteAssignments, ROUTE_JOINS_NO_SERVER_ID, ROUTE_JOINS_OFFLINE, ROUTE_REMOVAL_REJECTED } from './applyRouteAssignments';
export { buildCustomerRow, type CustomerRowInput } from './buildCustomerRow';
export {
  CUSTOMER_UPDATE_REFUSED,
  ROUTE_UPDATE_REFUSED,
  setCustomerArchived,
  setRouteCombosEnabled,
} from './customerBackendWrites';
export { createCustomer, type CustomerEditValues, type CustomerInput, mirrorRouteIdsLocally, updateCustomer } from './customerWrites';
export { MAX_ROUTE_JOIN_ATTEMPTS, type PendingRouteJoin } from './routeJoinQueue';
export {
  enqueueRouteJoin,
  enqueueRouteJoins,
  flushRouteJoins,
  pendingRouteJoins$,
  resetRouteJoins,
  setRouteJoinFailureReporter,
} from './routeJoins';
export { buildDesiredRouteIds, diffRouteSets, splitVisibleRouteNames, uniqueRouteIds } from './routeSets';
export { type AddressInput, buildStoredAddressRich } from '@/lib/location/storedAddress';
