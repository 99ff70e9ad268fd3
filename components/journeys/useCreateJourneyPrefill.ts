/*
 * Holds the route choice and seeds the shared product selection from predicted loads. A profile
 * change empties the selection and asks for a prediction; its answer may pick a route, and a route
 * without a load gets one requested and merged into the stored prediction. Each new prediction
 * object or route then runs the reseed effect, which alone decides whether the selection is
 * replaced. Refs carry what asynchronous answers and callbacks must read at its newest value
 * without causing a render.
 */
import { useValue } from '@legendapp/state/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { pickPrefillHintWeekday, sortRoutesByName, type RouteOption } from '@/lib/journeys/createJourneyForm';
import { getJourneyPrefill, getRouteLoadout } from '@/lib/journeys/getJourneyPrefill';
import type { JourneyPrefill } from '@/lib/journeys/journeyPrefillModel';
import { reseedSelectionOnRouteChange, type QuantityRecord } from '@/lib/journeys/reseedSelectionOnRouteChange';
import { businessTimezone, journeyDay } from '@/lib/model/businessDay';
import { productSelection$, resetProductSelection, setProductQuantity } from '@/lib/model/saleDraft';
import { recordValues } from '@/lib/storeBase/records';
import { store$ } from '@/lib/model/storeHandle';

// The create screen's route choice and its predicted load: the prediction preselects a route
// unless the seller chose one, and a route's load replaces the selection only while the seller
// has not shaped it.

function todayHintWeekday(): string {
  const timeZone = businessTimezone(recordValues(store$.organizations.peek())[0] ?? null);
  return pickPrefillHintWeekday(journeyDay(new Date().toISOString(), timeZone).weekday);
}

/**
 * hintWeekday is non-null only after a reseed put at least one line in the selection; clearing, or
 * changing a quantity by hand, removes it.
 */
export interface CreateJourneyPrefillState {
  routes: RouteOption[];
  selectedRouteId: number | null;
  hintWeekday: string | null;
  tapRoute(routeId: number): void;
  clearSelection(): void;
  changeQuantity(productId: number, quantity: number): void;
}

export function useCreateJourneyPrefill(profileId: number | null): CreateJourneyPrefillState {
  const storedRoutes = useValue(() => recordValues(store$.routes.get()));
  const routes = useMemo(
    () => sortRoutesByName(storedRoutes.map((route) => ({ id: route.id, name: route.name ?? '' }))),
    [storedRoutes],
  );
  // Written by the prediction as well as by a tap; null until either has named a route.
  const [chosenRouteId, setSelectedRouteId] = useState<number | null>(null);
  // Nothing chosen yet: the first route in name order is the selected one.
  const selectedRouteId = chosenRouteId ?? routes[0]?.id ?? null;
  // Both belong to the profile they were made for: another seller's proposal never seeds a load.
  const [prefillOf, setPrefillOf] = useState<{ profileId: number; value: JourneyPrefill } | null>(null);
  const prefill = prefillOf !== null && prefillOf.profileId === profileId ? prefillOf.value : null;
  // Stored with its profile, so a hint made for one seller reads as null as soon as the profile
  // changes, with no reset needed.
  const [hintOf, setHintOf] = useState<{ profileId: number | null; word: string | null }>({ profileId, word: null });
  const hintWeekday = hintOf.profileId === profileId ? hintOf.word : null;
  const setHintWeekday = useCallback((word: string | null) => setHintOf({ profileId, word }), [profileId]);
  // Set by a tap and checked when the prediction arrives, so a slow answer cannot replace a route
  // picked by hand.
  const chipTapped = useRef(false);
  const touched = useRef(false);
  // A copy of the selection as the last reseed left it, given to the reseed rule for comparison
  // with the current one.
  const lastSeeded = useRef<QuantityRecord>({});
  // Routes already asked for. The effect below runs again whenever prefill changes, and without
  // this set it would repeat a request still under way.
  const requestedRoutes = useRef(new Set<number>());

  useEffect(() => {
    resetProductSelection();
    touched.current = false;
    lastSeeded.current = {};
    requestedRoutes.current = new Set();
    if (profileId === null) return;
    let current = true;
    void getJourneyPrefill(profileId).then((answer) => {
      if (!current) return;
      setPrefillOf({ profileId, value: answer });
      if (answer.routeId !== null && !chipTapped.current) setSelectedRouteId(answer.routeId);
    });
    return () => {
      // An answer for a previous profile, or one arriving after unmount, is dropped.
      current = false;
    };
  }, [profileId]);

  useEffect(() => {
    if (profileId === null || prefill === null || selectedRouteId === null) return;
    if (prefill.loadouts[selectedRouteId] !== undefined || requestedRoutes.current.has(selectedRouteId)) return;
    const routeId = selectedRouteId;
    requestedRoutes.current.add(routeId);
    // No unmount guard: a late load only lands in this screen's own state.
    void getRouteLoadout(profileId, routeId).then((products) => {
      // Merges into the newest stored value, so loads of two routes may arrive in either order and
      // both stay; an answer for another profile leaves the state unchanged.
      setPrefillOf((stored) =>
        stored === null || stored.profileId !== profileId
          ? stored
          : { profileId, value: { ...stored.value, loadouts: { ...stored.value.loadouts, [routeId]: products } } },
      );
    });
  }, [profileId, prefill, selectedRouteId]);

  const applyReseed = useCallback(
    (routeId: number | null) => {
      if (prefill === null) return;
      const lines = reseedSelectionOnRouteChange({
        selectedRouteId: routeId,
        loadouts: prefill.loadouts,
        touched: touched.current,
        currentSelection: productSelection$.peek(),
        lastSeeded: lastSeeded.current,
      });
      // null means leave the selection alone, while an empty list is a real answer that empties it
      // and drops the hint.
      if (lines === null) return;
      // Emptied first: going from a load of products 1 and 2 to one with only product 2 would
      // otherwise keep product 1.
      resetProductSelection();
      for (const line of lines) setProductQuantity(line.id, line.quantity);
      lastSeeded.current = { ...productSelection$.peek() };
      touched.current = false;
      setHintWeekday(lines.length > 0 ? todayHintWeekday() : null);
    },
    [prefill, setHintWeekday],
  );

  // applyReseed changes with prefill, so this also runs when a requested load arrives for a route
  // that was already selected.
  useEffect(() => {
    applyReseed(selectedRouteId);
  }, [applyReseed, selectedRouteId]);

  const tapRoute = useCallback(
    (routeId: number) => {
      chipTapped.current = true;
      // Tapping the selected route changes no state and so triggers no effect; the reseed has to
      // be called directly.
      if (routeId === selectedRouteId) applyReseed(routeId);
      else setSelectedRouteId(routeId);
    },
    [applyReseed, selectedRouteId],
  );

  // The route stays selected. With touched and lastSeeded reset, the emptied selection does not
  // count as shaped by the seller, so a later tap can seed it again.
  const clearSelection = useCallback(() => {
    resetProductSelection();
    touched.current = false;
    lastSeeded.current = {};
    setHintWeekday(null);
  }, [setHintWeekday]);

  const changeQuantity = useCallback(
    (productId: number, quantity: number) => {
      touched.current = true;
      setHintWeekday(null);
      setProductQuantity(productId, quantity);
    },
    [setHintWeekday],
  );

  return { routes, selectedRouteId, hintWeekday, tapRoute, clearSelection, changeQuantity };
}
