/*
 * Shows the journeys tab: the active journey and pinned ones in the list's header, recent ones as
 * its rows, and the state of the server history in its footer. One hook turns the filter and
 * search text into those sections, and the screen itself holds which menu, dialog or sheet is
 * open. Rows share a single set of handlers that keeps its identity and reads current values
 * through a ref. Items that come from the history are hydrated before they are opened, pinned or
 * completed, because what follows is given just a uuid. Starting a new journey may first lead a
 * seller through finalizing earlier ones, one sheet after another.
 */
import { FlashList, type FlashListProps } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import Pin from 'lucide-react-native/icons/pin';
import PinOff from 'lucide-react-native/icons/pin-off';
import Printer from 'lucide-react-native/icons/printer';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';

import { CompleteJourneyDialog } from '@/components/journeys/CompleteJourneyDialog';
import { FinalizePreviousJourneySheet } from '@/components/journeys/FinalizePreviousJourneySheet';
import { TrackingPermissionBanner } from '@/components/tracking/TrackingPermissionBanner';
import { FloatingActionButton } from '@/components/journeys/FloatingActionButton';
import { JourneyCard } from '@/components/journeys/JourneyCard';
import { JourneyListRow } from '@/components/journeys/JourneyListRow';
import { useJourneyReportPrint } from '@/components/printer/useJourneyReportPrint';
import { OrgLogo } from '@/components/settings/OrgLogo';
import { useAfterFirstDraw } from '@/components/shell/AfterFirstDraw';
import {
  ActionMenuSheet,
  cn,
  EmptyState,
  OfflineRefreshNotice,
  Pressable,
  SearchInput,
  showAppDialog,
  Text,
  useDebouncedValue,
  usePullToRefresh,
  useReduceMotion,
  useTheme,
  View,
  type ActionMenuItem,
  type IconGlyph,
} from '@/components/ui';
import { useSafeInsets } from '@/components/ui/safeArea';
import { useAuthProfile } from '@/lib/auth';
import { useTranslations } from '@/lib/i18n';
import { hydrateJourneyFromHistory } from '@/lib/journeys/hydrateJourneyFromHistory';
import type { JourneyListItem, JourneyMenuAction, JourneyStatusFilter } from '@/lib/journeys/journeyListTypes';
import { journeyMenuActions } from '@/lib/journeys/journeyMenuActions';
import type { JourneyListFooter } from '@/lib/journeys/pickJourneyListFooter';
import { MAX_PINNED_JOURNEYS, togglePinJourney } from '@/lib/caches/pinnedJourneys';
import { useJourneysTabView } from '@/lib/journeys/useJourneysTabView';
import { useKeyboardVisible } from '@/lib/journeys/useKeyboardVisible';
import { journeyQueuePosition } from '@/lib/model/selectors';
import { haptics } from '@/lib/platform/haptics';
import { resyncSales } from '@/lib/store/store';

/**
 * The hook receives both the raw and the settled text, so this pause delays the settled copy
 * alone.
 */
const SEARCH_DEBOUNCE_MS = 350;
const KEYBOARD_FADE_MS = 200;
/**
 * One shared array, so the waiting list gets the same data on each render and sees no change in
 * it.
 */
const NO_ROWS: readonly JourneyListItem[] = [];
const FILTERS: readonly JourneyStatusFilter[] = ['all', 'in_progress', 'completed'];
/**
 * The const assertion keeps the keys as literal types, so a key that does not exist in the
 * translations can be caught by the type checker.
 */
const FILTER_LABEL_KEYS = {
  all: 'list.filter_all',
  in_progress: 'list.filter_in_progress',
  completed: 'list.filter_completed',
} as const;
/**
 * Typed by the action union: adding an action without an icon here fails to compile.
 */
const MENU_ICONS: Record<JourneyMenuAction, IconGlyph> = {
  pin: Pin,
  unpin: PinOff,
  'print-report': Printer,
  'complete-journey': CircleCheck,
};
const MENU_LABEL_KEYS = {
  pin: 'card.action_pin',
  unpin: 'card.action_unpin',
  'print-report': 'report.menu_item',
  'complete-journey': 'complete.open_button',
} as const;

/**
 * Each handler takes the item as an argument, so one object serves all the rows and no row needs
 * handlers of its own.
 */
interface RowHandlers {
  onOpen: (item: JourneyListItem) => void;
  onTogglePin: (item: JourneyListItem) => void;
  onOpenActions: (item: JourneyListItem) => void;
}

// The rows re-render only when their item or place changes: the handlers never change identity.
const JourneyRow = memo(function JourneyRow({ item, handlers }: { item: JourneyListItem; handlers: RowHandlers }) {
  // The arrow functions made here are new on each render of this row, but they sit below the memo
  // check, so they do not cause the row itself to render.
  return (
    <JourneyCard
      journey={item}
      routeName={item.routeName}
      creatorName={item.creatorName}
      totalSales={item.totalSales}
      completedVisits={item.completedVisits}
      isPinned={item.isPinned}
      onPress={() => handlers.onOpen(item)}
      onTogglePin={() => handlers.onTogglePin(item)}
      onOpenActions={() => handlers.onOpenActions(item)}
    />
  );
});

/**
 * Used for both the pinned and the recent rows. The two position flags are plain booleans, so when
 * a journey is added at the end, the former last row renders again and the ones between can be
 * skipped.
 */
const ListRow = memo(function ListRow({
  item,
  isFirst,
  isLast,
  handlers,
}: {
  item: JourneyListItem;
  isFirst: boolean;
  isLast: boolean;
  handlers: RowHandlers;
}) {
  return (
    <JourneyListRow
      journey={item}
      routeName={item.routeName}
      totalSales={item.totalSales}
      completedVisits={item.completedVisits}
      isPinned={item.isPinned}
      isFirst={isFirst}
      isLast={isLast}
      onPress={() => handlers.onOpen(item)}
      onTogglePin={() => handlers.onTogglePin(item)}
      onOpenActions={() => handlers.onOpenActions(item)}
    />
  );
});

function SectionTitle({ children }: { children: string }) {
  return <Text className="mb-2 mt-4 text-xs font-semibold tracking-wider text-muted-foreground">{children}</Text>;
}

/** The journeys tab: the journey in progress, pinned and recent journeys, and the server history. */
export default function JourneysScreen() {
  const t = useTranslations('journeys');
  const router = useRouter();
  const insets = useSafeInsets();
  const palette = useTheme();
  const reduceMotion = useReduceMotion();
  const profile = useAuthProfile();

  const [filter, setFilter] = useState<JourneyStatusFilter>('all');
  const [searchText, setSearchText] = useState('');
  // Holds the item as it was when its menu was opened. Null closes the menu and leaves its action
  // list empty.
  const [menuItem, setMenuItem] = useState<JourneyListItem | null>(null);
  const [completeUuid, setCompleteUuid] = useState<string | null>(null);
  // A uuid here opens the finalize sheet for that journey. The total is kept beside it because it
  // must stay the same while the seller works through several journeys.
  const [finalize, setFinalize] = useState<{ uuid: string | null; total: number }>({ uuid: null, total: 0 });

  const settledSearchText = useDebouncedValue(searchText, SEARCH_DEBOUNCE_MS);
  // The sections, the footer and the empty state come from the same call, so they describe the
  // same filter and search. Open journeys are counted just while the finalize sheet is up, the one
  // place that shows the count.
  const {
    organization,
    canBrowseHistory,
    sections,
    footer,
    emptyState,
    history,
    refetchHistory,
    handleEndReached,
    openJourneyCount,
    findBlockingJourney,
  } = useJourneysTabView({
    filter,
    searchText,
    settledSearchText,
    unknownRouteLabel: t('card.unknown_route'),
    countOpenJourneys: finalize.uuid !== null,
  });
  // A pull does two things: it syncs the sales again and fetches the server history again. The
  // notice reports a timeout or being offline above the list.
  const { refreshing, onRefresh: handleRefresh, notice } = usePullToRefresh({ reread: () => resyncSales(), refetch: refetchHistory });
  const keyboardVisible = useKeyboardVisible();
  // Printing can need dialogs of its own; they are rendered at the end of the screen so that they
  // outlive the menu that started the print.
  const report = useJourneyReportPrint();

  // The handlers read the latest render through a ref, so the memoised rows keep them for good.
  const latest = useRef({ router, t });
  // No dependency list, so the ref is refreshed after each render. Writing it in an effect keeps
  // render itself free of side effects.
  useEffect(() => {
    latest.current = { router, t };
  });
  // The empty dependency list is what keeps the memoised rows from rendering again. Anything here
  // that can change between renders has to be read through the ref; a value captured directly
  // would stay as it was on the first render.
  const handlers = useMemo<RowHandlers>(
    () => ({
      // The history row is handed over before the push, because the route carries just the uuid
      // and the opened screen has to find the journey by it.
      onOpen: (item) => {
        if (item.historyRow) hydrateJourneyFromHistory(item.historyRow);
        latest.current.router.push(`/(app)/(journeys)/${item.uuid}`);
      },
      // Pins or unpins according to the current state, and hydrates a history item first since the
      // toggle also gets just a uuid. Success gives a light vibration, and reaching the limit
      // opens a dialog that names the maximum.
      onTogglePin: (item) => {
        if (item.historyRow) hydrateJourneyFromHistory(item.historyRow);
        const result = togglePinJourney(item.uuid);
        if (result.ok) haptics.perform('impact-light').catch(() => undefined);
        if (!result.ok && result.reason === 'max') {
          const tr = latest.current.t;
          showAppDialog({
            title: tr('list.max_pinned_title'),
            message: tr('list.max_pinned_message', { count: MAX_PINNED_JOURNEYS }),
          });
        }
      },
      // The state setter keeps its identity for the life of the screen, so it can be used
      // directly, without the ref.
      onOpenActions: (item) => setMenuItem(item),
    }),
    [],
  );

  // Which actions apply is decided from the pin state, the status and whether the item came from
  // the history. This list adds the label, the icon and what each press does.
  const menuItems: ActionMenuItem[] = menuItem
    ? journeyMenuActions({
        isPinned: menuItem.isPinned,
        status: menuItem.status,
        isHistoryRow: menuItem.historyRow !== undefined,
      }).map((action) => ({
        key: action,
        label: t(MENU_LABEL_KEYS[action]),
        icon: MENU_ICONS[action],
        onPress: () => {
          if (action === 'pin' || action === 'unpin') {
            // Pin and unpin share one toggle, so the menu and the button on the row behave alike,
            // including the message at the limit.
            handlers.onTogglePin(menuItem);
          } else if (action === 'print-report') {
            // The promise is deliberately not awaited, as the press handler has nothing left to do
            // after it.
            void report.print(menuItem.uuid);
          } else {
            // Reached for completing a journey, the one action left. A history item is hydrated
            // first because the dialog is given just the uuid.
            if (menuItem.historyRow) hydrateJourneyFromHistory(menuItem.historyRow);
            setCompleteUuid(menuItem.uuid);
          }
        },
      }))
    : [];

  // For the role checked here, a blocking journey opens the finalize sheet in place of the create
  // sheet. Other roles, and a profile that is not there yet, go straight to creating.
  const handleNewJourney = () => {
    if (profile?.role === 'vendedor') {
      // Looked up at the press, not during render, so the answer reflects the journeys as they are
      // at that moment.
      const blocking = findBlockingJourney();
      if (blocking !== null) {
        setFinalize(blocking);
        return;
      }
    }
    router.push('/(app)/(journeys)/create');
  };

  // Called after each finalized journey, and looks again for another that blocks. The create sheet
  // opens when none is left, which finishes the request that began with the new-journey button.
  // Dismissing the sheet instead clears the state and opens nothing.
  const handleFinalized = () => {
    const next = findBlockingJourney();
    if (next !== null) {
      // Takes the next journey but keeps the first total. If the run began with 3, the second
      // sheet is still given 3, whatever total the new lookup reports, so the position is counted
      // against a fixed number.
      setFinalize((current) => ({ uuid: next.uuid, total: current.total }));
      return;
    }
    // Closes the sheet before the push; otherwise it would still be presented on this screen when
    // the seller comes back.
    setFinalize({ uuid: null, total: 0 });
    router.push('/(app)/(journeys)/create');
  };

  // Hides the new-journey button while the keyboard is up. With reduced motion the opacity jumps
  // to 0 or 1 instead of fading. Opacity alone would leave the button tappable, so the layer's
  // pointerEvents switch to none at the same time.
  const fade = useAnimatedStyle(() => {
    const target = keyboardVisible ? 0 : 1;
    return { opacity: reduceMotion ? target : withTiming(target, { duration: KEYBOARD_FADE_MS }) };
  }, [keyboardVisible, reduceMotion]);

  // The active and pinned journeys are drawn in the list's header, so they scroll with the recent
  // rows as one page. The title for the recent rows is here too, because the rows below it are the
  // list's data. The hint about pinning goes away once something is pinned.
  const header = (
    <View>
      {sections.active ? (
        <>
          <SectionTitle>{t('list.active_section')}</SectionTitle>
          <JourneyRow item={sections.active} handlers={handlers} />
        </>
      ) : null}
      {sections.pinned.length > 0 ? (
        <>
          <SectionTitle>{t('list.pinned_section')}</SectionTitle>
          {sections.pinned.map((item, index) => (
            <ListRow
              key={item.uuid}
              item={item}
              isFirst={index === 0}
              isLast={index === sections.pinned.length - 1}
              handlers={handlers}
            />
          ))}
        </>
      ) : null}
      {sections.recent.length > 0 ? (
        <>
          <SectionTitle>{t('list.recent_section')}</SectionTitle>
          {sections.pinned.length === 0 ? (
            <Text className="-mt-1 mb-2 text-xs text-muted-foreground">{t('list.pin_hint')}</Text>
          ) : null}
        </>
      ) : null}
    </View>
  );

  // Null means that there is nothing to say, for example while rows exist or the answer is not
  // known yet is left to the hook to decide. A search gets its own text, which names the active
  // filter when that filter also narrows the result.
  const empty =
    emptyState === null ? null : emptyState.kind === 'search' ? (
      <EmptyState
        title={t('list.search_empty_title', { query: searchText.trim() })}
        description={
          emptyState.filtered
            ? t('list.search_empty_description_filtered', { filter: t(FILTER_LABEL_KEYS[filter]) })
            : t('list.search_empty_description')
        }
      />
    ) : (
      <EmptyState title={t('list.empty_title')} description={t('list.empty_description')} />
    );

  return (
    <View className="flex-1 bg-background">
      {organization ? (
        <View className="flex-row items-center gap-2 px-4 pb-1 pt-3" accessibilityRole="header">
          <OrgLogo name={organization.name} logoUrl={organization.logo_url} size={28} />
          <Text numberOfLines={1} className="shrink text-base font-semibold">
            {organization.name}
          </Text>
        </View>
      ) : null}
      {canBrowseHistory ? (
        <SearchInput
          className="px-4 pt-2"
          value={searchText}
          onChangeText={setSearchText}
          placeholder={t('list.search_placeholder')}
          accessibilityLabel={t('list.search_a11y_label')}
        />
      ) : null}
      <View className="flex-row flex-wrap gap-2 px-4 py-3" role="tablist">
        {FILTERS.map((key) => {
          // The visible text doubles as the accessibility label, so both change together with the
          // language.
          const label = t(FILTER_LABEL_KEYS[key]);
          const selected = filter === key;
          return (
            <Pressable
              key={key}
              role="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => setFilter(key)}
              className={cn(
                'rounded-full border px-3.5 py-1.5',
                selected ? 'border-foreground bg-foreground' : 'border-border bg-card',
              )}
            >
              <Text className={cn('text-sm font-medium', selected ? 'text-background' : 'text-foreground')}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <TrackingPermissionBanner />
      {notice.kind !== null ? (
        <OfflineRefreshNotice
          message={notice.kind === 'timeout' ? t('list.refresh_timeout') : t('list.refresh_offline')}
        />
      ) : null}
      <JourneysList
        testID="journeys-list"
        data={sections.recent}
        keyExtractor={(item) => item.uuid}
        extraData={sections.recent.length}
        renderItem={({ item, index }) => (
          <ListRow
            item={item}
            isFirst={index === 0}
            isLast={index === sections.recent.length - 1}
            handlers={handlers}
          />
        )}
        contentContainerStyle={{ padding: 16, paddingBottom: insets.bottom + 80 }}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={<HistoryFooter footer={footer} onRetry={history.refetch} color={palette.textMuted} />}
        refreshing={refreshing}
        onRefresh={handleRefresh}
        onEndReached={handleEndReached}
        onEndReachedThreshold={0.5}
        // The phone's own reach past the window; the web build's default of twice that filled
        // two screens of rows in one commit on the first frame of a slow phone's page.
        drawDistance={250}
      />
      <Animated.View
        style={[StyleSheet.absoluteFill, fade]}
        pointerEvents={keyboardVisible ? 'none' : 'box-none'}
        testID="new-journey-layer"
      >
        <FloatingActionButton label={t('list.new_journey')} onPress={handleNewJourney} />
      </Animated.View>
      {menuItem ? (
        <ActionMenuSheet
          isPresented
          onDismiss={() => setMenuItem(null)}
          title={menuItem.routeName}
          items={menuItems}
        />
      ) : null}
      {completeUuid !== null ? (
        <CompleteJourneyDialog
          key={completeUuid}
          journeyUuid={completeUuid}
          isPresented
          onDismiss={() => setCompleteUuid(null)}
        />
      ) : null}
      {report.dialogs}
      {finalize.uuid !== null ? (
        <FinalizePreviousJourneySheet
          key={finalize.uuid}
          journeyUuid={finalize.uuid}
          isPresented
          queue={{ index: journeyQueuePosition(finalize.total, openJourneyCount), total: finalize.total }}
          onDismiss={() => setFinalize({ uuid: null, total: 0 })}
          onFinalized={handleFinalized}
        />
      ) : null}
    </View>
  );
}

/**
 * The list of recent journeys. The web build's list measures its box with a forced layout as it
 * mounts, then fills its first rows batch by batch, each batch measured again, all in the task
 * that drew the screen: together they held a slow phone's page for a fifth of a second. There the
 * list mounts with the screen (its header and all) and gets its rows a turn later, re-rendering
 * only itself, so the screen and the rows are two tasks. The phone measures through layout
 * events and fills the list with the screen.
 */
function JourneysList(props: FlashListProps<JourneyListItem>) {
  // The hook is called on both platforms, as hooks must be, and its argument says whether to wait:
  // true on the web, false elsewhere.
  const rowsShown = useAfterFirstDraw(Platform.OS === 'web');
  // Both returns give the same component in the same place, so React keeps the mounted list and
  // changes its props when the rows arrive. Wrapping one of them in another element would mount
  // the list a second time and measure it again.
  if (rowsShown) return <FlashList {...props} />;
  // Neither the empty state nor the footer, nor a next page asked for, while the rows wait.
  return (
    <FlashList {...props} data={NO_ROWS} ListEmptyComponent={null} ListFooterComponent={null} onEndReached={undefined} />
  );
}

/**
 * Turns the footer state chosen by the hook into one line under the list. The error state is the
 * one that can be pressed, and it runs the history fetch again.
 */
function HistoryFooter({ footer, onRetry, color }: { footer: JourneyListFooter; onRetry: () => void; color: string }) {
  const t = useTranslations('journeys');
  // Draws nothing, so the list ends right after its last row.
  if (footer === 'none') return null;
  if (footer === 'loading') {
    return (
      <View className="flex-row items-center justify-center gap-2 py-4">
        <ActivityIndicator size="small" color={color} />
        <Text className="text-sm text-muted-foreground">{t('list.history_loading')}</Text>
      </View>
    );
  }
  if (footer === 'error') {
    return (
      <Pressable
        role="button"
        accessibilityLabel={t('list.history_retry')}
        hitSlop={8}
        onPress={onRetry}
        className="items-center gap-1 py-4"
      >
        <Text className="text-sm text-muted-foreground">{t('list.history_error')}</Text>
        <Text className="text-sm font-semibold text-primary">{t('list.history_retry')}</Text>
      </Pressable>
    );
  }
  // The end of the history and an offline search have their own texts; whatever state remains
  // after the checks above gets the offline history text.
  const key =
    footer === 'end' ? 'list.history_end' : footer === 'search-offline' ? 'list.search_offline_hint' : 'list.history_offline';
  return <Text className="py-4 text-center text-sm text-muted-foreground">{t(key)}</Text>;
}
