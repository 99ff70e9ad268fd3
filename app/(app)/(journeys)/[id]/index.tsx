/*
 * Draws one journey in stages. The route's id passes through a deferred value, then down a chain
 * of small components that each do one step and pass the results on, until the complete set of
 * sources reaches the detail component. That component derives a single view object, which feeds
 * the summary, the stock card, the sale list, the menu and the header title. The sale rows join
 * last, after the rest has been drawn. The order of the chain matters: the customer index is
 * warmed before the price delta and the rows look customers up.
 */
import { FlashList } from '@shopify/flash-list';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import CircleAlert from 'lucide-react-native/icons/circle-exclamation-point';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import EllipsisVertical from 'lucide-react-native/icons/ellipsis-vertical';
import Plus from 'lucide-react-native/icons/plus';
import Printer from 'lucide-react-native/icons/printer';
import Wallet from 'lucide-react-native/icons/wallet';
import { startTransition, useDeferredValue, useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { CompleteJourneyDialog } from '@/components/journeys/CompleteJourneyDialog';
import { JourneyStockCard } from '@/components/journeys/JourneyStockCard';
import { SaleCard } from '@/components/journeys/SaleCard';
import { useJourneyReportPrint } from '@/components/printer/useJourneyReportPrint';
import {
  ActionMenuSheet,
  Badge,
  Button,
  EmptyState,
  Icon,
  OfflineRefreshNotice,
  Pressable,
  showAppDialog,
  StickyActionBar,
  Text,
  usePullToRefresh,
  useStickyActionBarFootprint,
  View,
  type ActionMenuItem,
} from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { findCustomerByIdIndexed, warmCustomerIdIndex } from '@/lib/journeys/findCustomerByIdIndexed';
import {
  useJourneyDebtsRead,
  useJourneyPriceDeltaRead,
  useJourneySaleKeysRead,
  useJourneySoldRead,
  useJourneyView,
  type JourneySources,
} from '@/lib/journeys/useJourneyDetailView';
import { effectiveSaleStatus, saleNetAmount, saleWithReturns } from '@/lib/model/customerReturns';
import { formatDateFull, todayKey } from '@/lib/model/dateFormats';
import { formatCurrency } from '@/lib/model/money';
import { runAfterNextDraw } from '@/lib/platform/after-draw';
import type { Sale } from '@/lib/model/records';
import { resyncSales } from '@/lib/store/store';
import { LocationService } from '@/services/location/LocationService';

const FIRST_PASS_ROWS = { initialDrawBatchSize: 8 };
/**
 * One shared array, so the list receives the same data reference in every render until the rows
 * are let in.
 */
const NO_ROWS: Sale[] = [];
const DRAW_AHEAD_PX = 250;

/** One journey: progress, money, the stock left on the truck and its sales. */
export default function JourneyDetailScreen() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The tap that opens a journey only draws the empty screen; its figures, stock and rows follow
  // in a background render that the renderer cuts into short slices, so a big journey on a slow
  // phone never holds the page for the whole of it in one go.
  const journeyUuid = useDeferredValue<string | null>(String(id ?? ''), null);
  // Null stands only for the first, empty render. A missing id was turned into '' above, so it
  // goes on to the reads instead of leaving the page blank for good.
  if (journeyUuid === null) return <View className="bg-background flex-1" />;
  return <JourneyReads journeyUuid={journeyUuid} />;
}

// The journey's own reads, one component each: all of them in one component were one piece of
// work the renderer could not cut, a long task on a slow phone. Each hands what it read on inside.

function JourneyReads({ journeyUuid }: { journeyUuid: string }) {
  const saleKeys$ = useJourneySaleKeysRead(journeyUuid);
  return <SoldRead journeyUuid={journeyUuid} saleKeys$={saleKeys$} />;
}

/**
 * Pick takes the prop types from JourneySources, so a changed source type shows up as a type error
 * in each link that passes it on.
 */
function SoldRead({ journeyUuid, saleKeys$ }: { journeyUuid: string } & Pick<JourneySources, 'saleKeys$'>) {
  const sold$ = useJourneySoldRead(journeyUuid);
  return <DebtsRead journeyUuid={journeyUuid} saleKeys$={saleKeys$} sold$={sold$} />;
}

/**
 * The rest props carry saleKeys$ and sold$ through untouched, while journeyUuid is taken out for
 * this link's own read.
 */
function DebtsRead({ journeyUuid, ...read }: { journeyUuid: string } & Pick<JourneySources, 'saleKeys$' | 'sold$'>) {
  const debts$ = useJourneyDebtsRead(journeyUuid);
  return <CustomerIndexWarm journeyUuid={journeyUuid} {...read} debts$={debts$} />;
}

/** The customers by server id, which the price delta and the rows look up, built in a render of its own. */
function CustomerIndexWarm(props: { journeyUuid: string } & Omit<JourneySources, 'priceDelta$'>) {
  // Called during render and not in an effect: a parent renders before its children, so the index
  // is ready when PriceDeltaRead starts, whereas an effect would run only after the children had
  // rendered.
  warmCustomerIdIndex();
  return <PriceDeltaRead {...props} />;
}

function PriceDeltaRead({ journeyUuid, saleKeys$, sold$, debts$ }: { journeyUuid: string } & Omit<JourneySources, 'priceDelta$'>) {
  const priceDelta$ = useJourneyPriceDeltaRead(journeyUuid);
  // Keeps the same object while the four observables stay the same, so the detail component and
  // its view hook do not get a new argument from a render that changed nothing.
  const sources = useMemo(() => ({ saleKeys$, sold$, debts$, priceDelta$ }), [saleKeys$, sold$, debts$, priceDelta$]);
  return <JourneyDetail journeyUuid={journeyUuid} sources={sources} />;
}

function JourneyDetail({ journeyUuid, sources }: { journeyUuid: string; sources: JourneySources }) {
  const t = useTranslations('journeys');
  const router = useRouter();
  const navigation = useNavigation();
  const [menuOpen, setMenuOpen] = useState(false);
  const [completionOpen, setCompletionOpen] = useState(false);
  // Starts as true because the screen opens in focus; the listeners below switch it off while
  // another screen of the stack is in front. It reaches the stock card as its active flag.
  const [focused, setFocused] = useState(true);
  // Pulling the list reads the sales again. The notice has a text of its own for 'timeout'; any
  // other kind that is not null shows the offline text.
  const { refreshing, onRefresh, notice } = usePullToRefresh({ reread: () => resyncSales() });
  const report = useJourneyReportPrint();
  const footprint = useStickyActionBarFootprint();

  // Both listeners must be removed together on cleanup, or a screen that has been left would keep
  // receiving focus events.
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);

  // Null when there is no such journey; otherwise everything drawn below comes from this one
  // object, so the totals, the banners and the rows belong to the same state.
  const view = useJourneyView(journeyUuid, sources);
  const rowsShown = useRowsAfterDraw();
  // This and the next two values are pulled out as primitives, so the header effect runs again
  // when one of them changes and not whenever the view object is rebuilt.
  const exists = view !== null;
  const isPrinting = report.isPrinting;
  const routeTitle = view?.route?.name ?? t('detail.route_fallback');

  // A layout effect, so that the title and the menu button are set before the screen is painted.
  // The button's closure captures isPrinting, which is why it is a dependency: without it the
  // button would keep its old disabled state while a report prints. A journey that is not found
  // sets nothing.
  useLayoutEffect(() => {
    if (!exists) return;
    navigation.setOptions({
      title: routeTitle,
      headerRight: () => (
        <Pressable
          role="button"
          accessibilityLabel={t('report.more_actions')}
          accessibilityState={{ disabled: isPrinting }}
          disabled={isPrinting}
          hitSlop={8}
          onPress={() => setMenuOpen(true)}
          className={isPrinting ? 'opacity-50' : undefined}
        >
          <Icon as={EllipsisVertical} size={22} />
        </Pressable>
      ),
    });
  }, [navigation, exists, routeTitle, isPrinting, t]);

  // Stays below every hook of the component. TypeScript carries the check stored in exists over to
  // view, so the destructuring that follows needs no assertion; that holds only while both are
  // const.
  if (!exists) {
    return (
      <View className="bg-background flex-1">
        <EmptyState title={t('detail.not_found')} />
      </View>
    );
  }

  const {
    journey,
    inProgress,
    deleted,
    sales,
    returnHeaders: headers,
    returnIndexes,
    completedVisits,
    expectedVisits,
    progress,
    netTotal,
    returnsLine,
    priceDeltaLine,
    pendingCount,
    pendingBalance,
    tree,
  } = view;
  // Taken once per render, so all the rows compare against the same day.
  const today = todayKey();
  // Prefix of the routes pushed from this screen; for journey J1 and sale S1 a row opens
  // /(app)/(journeys)/J1/sale/S1.
  const base = `/(app)/(journeys)/${journeyUuid}`;

  // Completing is offered only while the journey is in progress; printing the report stays
  // available afterwards.
  const menuItems: ActionMenuItem[] = [
    ...(inProgress
      ? [{ key: 'complete-journey', label: t('complete.open_button'), icon: CircleCheck, onPress: () => setCompletionOpen(true) }]
      : []),
    { key: 'print-report', label: t('report.menu_item'), icon: Printer, onPress: () => void report.print(journeyUuid) },
  ];

  // The button's presence depends on inProgress alone, so deletion is checked at the tap: a
  // journey with deleted_at set gets the dialog, and the sale flow does not open.
  const handleNewSale = () => {
    if (journey.deleted_at != null) {
      showAppDialog({ title: t('deleted.blocked_title'), message: t('deleted.blocked_message'), tone: 'default' });
      return;
    }
    // Warms the fix the sale will carry; without permission or a fix the sale goes on.
    LocationService.refresh().catch(() => undefined);
    // Pushed without waiting for the refresh, so a slow location fix never delays the customer
    // sheet.
    router.push(`${base}/select-customer`);
  };

  // Handed to the list as its header, so it scrolls with the sales. The bar's width uses the
  // progress percentage, while its accessibility value gives the raw counts: 3 of 12 visits is
  // announced with now 3 and max 12. The section title counts the view's sales, so it is right
  // even while the rows are held back. Without onEdit, as on a completed journey, the stock card
  // has no way into the merchandise sheet.
  const summary = (
    <View className="gap-4 pb-2">
      <View className="gap-3">
        <View className="flex-row items-center gap-2">
          <Badge variant={inProgress ? 'warning' : 'success'}>
            {inProgress ? t('detail.status_in_progress') : t('detail.status_completed')}
          </Badge>
          {journey.created_at ? <Text className="text-muted-foreground text-sm">{formatDateFull(journey.created_at)}</Text> : null}
        </View>
        <View
          role="progressbar"
          accessibilityValue={{ min: 0, max: expectedVisits, now: completedVisits }}
          className="bg-muted h-1.5 overflow-hidden rounded-full"
        >
          <View testID="visits-fill" className="bg-primary h-full rounded-full" style={{ width: `${progress}%` }} />
        </View>
        <View className="flex-row items-end justify-between gap-3">
          <Text className="text-muted-foreground text-sm">
            {t('detail.visits_progress', { completed: completedVisits, expected: expectedVisits })}
          </Text>
          <Text testID="journey-net-total" className="text-2xl font-bold tabular-nums">
            {formatCurrency(netTotal)}
          </Text>
        </View>
        {returnsLine ? (
          <View
            accessible
            accessibilityLabel={`${t('detail.returns_label')}: ${returnsLine.value}. ${t('detail.returns_scope', { count: returnsLine.count })}. ${t('detail.returns_a11y')}`}
            className="flex-row items-center justify-between gap-3"
          >
            <View className="shrink">
              <Text className="text-warning-ink text-sm font-medium">{t('detail.returns_label')}</Text>
              <Text className="text-warning-ink text-xs">{t('detail.returns_scope', { count: returnsLine.count })}</Text>
            </View>
            <Text className="text-warning-ink font-semibold tabular-nums">{returnsLine.value}</Text>
          </View>
        ) : null}
        {priceDeltaLine ? (
          <View
            accessible
            accessibilityLabel={`${t(priceDeltaLine.labelKey)}: ${priceDeltaLine.value}. ${t('detail.price_list_delta_scope', { count: priceDeltaLine.count })}. ${t('detail.price_list_delta_a11y')}`}
            className="flex-row items-center justify-between gap-3"
          >
            <View className="shrink">
              <Text className="text-info text-sm font-medium">{t(priceDeltaLine.labelKey)}</Text>
              <Text className="text-info text-xs">{t('detail.price_list_delta_scope', { count: priceDeltaLine.count })}</Text>
            </View>
            <Text className="text-info font-semibold tabular-nums">{priceDeltaLine.value}</Text>
          </View>
        ) : null}
      </View>
      {pendingCount > 0 ? (
        <PendingBanner
          title={t('detail.pending_sales_title', { count: pendingCount })}
          amount={t('detail.pending_sales_amount', { amount: formatCurrency(pendingBalance) })}
          onPress={() => router.push(`${base}/pending-sales`)}
        />
      ) : null}
      <JourneyStockCard
        tree={tree}
        active={focused}
        onEdit={inProgress ? () => router.push(`${base}/merchandise`) : undefined}
      />
      <Text className="text-muted-foreground mt-2 text-xs font-semibold tracking-wider">
        {t('detail.sales_section', { count: sales.length })}
      </Text>
    </View>
  );

  // Keeps two cases apart: no customer found under the id gives the general fallback, while a
  // customer whose name is null or empty is shown as unnamed.
  const customerNameOf = (sale: Sale): string => {
    const customer = findCustomerByIdIndexed(sale.customer_id);
    if (!customer) return t('detail.customer_fallback');
    return customer.name ? customer.name : t('detail.customer_unnamed');
  };

  // While the rows are held back the list's data is empty, so the no-sales text waits for
  // rowsShown too; otherwise a journey with sales would briefly claim to have none. The bottom
  // padding follows the measured height of the action bar only while that bar is drawn, and is 16
  // without it.
  return (
    <View className="bg-background flex-1">
      {notice.kind !== null ? (
        <OfflineRefreshNotice message={notice.kind === 'timeout' ? t('list.refresh_timeout') : t('list.refresh_offline')} />
      ) : null}
      {deleted ? (
        <View
          accessible
          accessibilityLabel={`${t('deleted.banner_title')}. ${t('deleted.banner_body')}`}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          className="bg-warning/15 border-warning/40 mx-4 mt-3 flex-row gap-3 rounded-2xl border p-3"
        >
          <Icon as={CircleAlert} size={20} className="text-warning-ink" />
          <View className="flex-1 gap-0.5">
            <Text className="text-warning-ink font-semibold">{t('deleted.banner_title')}</Text>
            <Text className="text-warning-ink text-sm">{t('deleted.banner_body')}</Text>
          </View>
        </View>
      ) : null}
      <FlashList
        testID="journey-sales"
        data={rowsShown ? sales : NO_ROWS}
        keyExtractor={(sale) => sale.uuid}
        renderItem={({ item, index }) => {
          // This view is the sale joined with its returns and hides the journey's view of the same
          // name inside the callback. Amount and status both come from it, so they agree with each
          // other. A new return changes them without touching the sale itself, which is why the
          // return headers are the list's extraData.
          const view = saleWithReturns(item, headers, headers, returnIndexes);
          return (
          <SaleCard
            sale={item}
            amount={saleNetAmount(view)}
            paymentStatus={effectiveSaleStatus(view)}
            customerName={customerNameOf(item)}
            isFirst={index === 0}
            isLast={index === sales.length - 1}
            todayKey={today}
            onPress={() => router.push(`${base}/sale/${item.uuid}`)}
          />
          );
        }}
        extraData={headers}
        // The list grows its first screen in passes that each measure the page again; a screen's
        // worth of sale rows in the first pass spares a slow phone most of them.
        overrideProps={FIRST_PASS_ROWS}
        // The phone's own reach ahead; the browser's default, twice it, draws twenty rows nobody
        // sees yet in the same go as the first screen.
        drawDistance={DRAW_AHEAD_PX}
        ListHeaderComponent={summary}
        ListEmptyComponent={rowsShown ? <Text className="text-muted-foreground py-6 text-center">{t('detail.no_sales')}</Text> : null}
        contentContainerStyle={{ padding: 16, paddingBottom: inProgress ? footprint.paddingBottom : 16 }}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
      {inProgress ? (
        <StickyActionBar onHeightChange={footprint.onHeightChange}>
          <Button onPress={handleNewSale}>
            <Icon as={Plus} size={18} className="text-primary-foreground" />
            <Text>{t('detail.new_sale')}</Text>
          </Button>
        </StickyActionBar>
      ) : null}
      <CompleteJourneyDialog journeyUuid={journeyUuid} isPresented={completionOpen} onDismiss={() => setCompletionOpen(false)} />
      <ActionMenuSheet
        isPresented={menuOpen}
        onDismiss={() => setMenuOpen(false)}
        title={t('report.menu_title')}
        items={menuItems}
      />
      {report.dialogs}
    </View>
  );
}

/**
 * False until the figures and the stock have been drawn, then true in a background render: the
 * sale rows' layout then measures only the rows, not the whole new page with them in one task.
 */
function useRowsAfterDraw(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The effect runs again once shown turns true and stops here, so no second task is scheduled;
    // nothing sets the flag back to false while the screen is mounted.
    if (shown) return undefined;
    const task = runAfterNextDraw(() => startTransition(() => setShown(true)));
    // Leaving the screen before the draw cancels the task, so the rows are not started for a page
    // that is gone.
    return () => task.cancel();
  }, [shown]);
  return shown;
}

/**
 * The whole banner is one button whose label joins title and amount, so a screen reader gets both
 * at once. It has no empty state of its own: the summary mounts it only when pendingCount is above
 * 0.
 */
function PendingBanner({ title, amount, onPress }: { title: string; amount: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${title}, ${amount}`}
      onPress={onPress}
      className="bg-warning/15 border-warning/40 flex-row items-center gap-3 rounded-2xl border p-3"
    >
      <Icon as={Wallet} size={20} className="text-warning-ink" />
      <View className="flex-1">
        <Text className="text-warning-ink font-semibold">{title}</Text>
        <Text className="text-warning-ink text-sm">{amount}</Text>
      </View>
      <Icon as={ChevronRight} size={18} className="text-warning-ink" />
    </Pressable>
  );
}
