/*
 * Draws one journey as a compact two-line row that joins with its neighbours into one bordered
 * block. It takes its texts and accessibility props from the same hook as the large card, so both
 * announce a journey alike. Press feedback is a background swap held in local state, not an
 * animation, and the row's place in the list decides its corners and bottom border.
 */
import { memo, useState } from 'react';

import { Badge, cn, Pressable, Text, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import type { JourneyListItem } from '@/lib/journeys/journeyListTypes';
import { formatDayShort } from '@/lib/model/dateFormats';

import { JOURNEY_LONG_PRESS_MS, useJourneyCardPresentation } from './useJourneyCardPresentation';

export interface JourneyListRowProps {
  journey: JourneyListItem;
  routeName: string;
  totalSales: number;
  completedVisits: number;
  isPinned?: boolean;
  isFirst: boolean;
  isLast: boolean;
  onPress: () => void;
  onTogglePin?: (() => void) | undefined;
  onOpenActions: () => void;
}

/**
 * Wrapped in memo below, which compares props shallowly: a parent that passes new callback
 * functions on each render makes the row render again.
 */
function JourneyListRowView({
  journey,
  routeName,
  totalSales,
  completedVisits,
  isPinned = false,
  isFirst,
  isLast,
  onPress,
  onTogglePin,
  onOpenActions,
}: JourneyListRowProps) {
  const t = useTranslations('journeys');
  const [pressed, setPressed] = useState(false);
  // Null or undefined counts as 0, so the short text always has two numbers.
  const expectedVisits = journey.expected_visits ?? 0;
  const { badge, statusLabel, amountText, a11y } = useJourneyCardPresentation({
    status: journey.status,
    routeName,
    completedVisits,
    expectedVisits,
    totalSales,
    isPinned,
    onTogglePin,
  });
  const visits = t('card.visits_short', { completed: completedVisits, expected: expectedVisits });
  // With a date the line reads like "20 May · 3/10 visits"; without one it is the visits alone,
  // with no stray separator.
  const details = journey.created_at ? `${formatDayShort(journey.created_at)} · ${visits}` : visits;

  // Each row draws its top and side borders and only the last adds a bottom one, so stacked rows
  // share a single line between them. A row that is both first and last is rounded on all corners.
  // A completed journey gets no badge, though its status label still goes to the hook's summary.
  return (
    <Pressable
      {...a11y}
      onPress={onPress}
      onLongPress={onOpenActions}
      delayLongPress={JOURNEY_LONG_PRESS_MS}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      className={cn(
        'border-border border-x border-t px-4 py-3',
        pressed ? 'bg-muted' : 'bg-card',
        isFirst && 'rounded-t-2xl',
        isLast && 'rounded-b-2xl border-b',
      )}
      style={{ borderCurve: 'continuous' }}
    >
      <View className="flex-row items-center justify-between gap-3">
        <Text numberOfLines={1} className="shrink font-semibold">
          {routeName}
        </Text>
        <Text numberOfLines={1} className="tabular-nums">
          {amountText}
        </Text>
      </View>
      <View className="mt-1 flex-row items-center justify-between gap-3">
        <Text numberOfLines={1} className="text-muted-foreground shrink text-xs tabular-nums">
          {details}
        </Text>
        {journey.status === 'completed' ? null : <Badge variant={badge.variant}>{statusLabel}</Badge>}
      </View>
    </Pressable>
  );
}

/** The compact row of the pinned and recent lists; drawn again only when an input changes. */
export const JourneyListRow = memo(JourneyListRowView);
