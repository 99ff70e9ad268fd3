/*
 * Draws one journey as a large pressable card with its dates, visit progress and sales total. The
 * wording, badge and accessibility props come from useJourneyCardPresentation, which receives the
 * same figures the card displays, so the spoken summary and the visible text agree. A tap goes to
 * onPress and a long press to onOpenActions, while onTogglePin is only handed to the hook and has
 * no control drawn here. Touches also write a shared scale value that the outer view's animated
 * style reads, so the press effect needs no React state.
 */
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { Badge, Pressable, Text, useReduceMotion, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import type { JourneyListItem } from '@/lib/journeys/journeyListTypes';
import { visitsProgressPercent } from '@/lib/journeys/journeyStatusBadge';
import { formatDateFull } from '@/lib/model/dateFormats';

import { JOURNEY_LONG_PRESS_MS, useJourneyCardPresentation } from './useJourneyCardPresentation';

const PRESS_SPRING = { damping: 15, stiffness: 300 } as const;
const PRESSED_SCALE = 0.97;

export interface JourneyCardProps {
  journey: JourneyListItem;
  routeName: string;
  creatorName?: string | undefined;
  totalSales: number;
  completedVisits: number;
  isPinned?: boolean;
  onPress: () => void;
  onTogglePin?: (() => void) | undefined;
  onOpenActions: () => void;
}

/** The large card of the journey in progress. */
export function JourneyCard({
  journey,
  routeName,
  creatorName,
  totalSales,
  completedVisits,
  isPinned = false,
  onPress,
  onTogglePin,
  onOpenActions,
}: JourneyCardProps) {
  const t = useTranslations('journeys');
  const reduceMotion = useReduceMotion();
  // A missing expected count becomes 0, so the hook, the bar and the text still get a number: two
  // visits then read "2 of 0" over an empty bar.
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
  const scale = useSharedValue(1);
  const pressStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));
  // Under reduced motion the scale is not written at all, so a press leaves the card at its
  // resting size of 1.
  const pressTo = (value: number) => {
    if (!reduceMotion) scale.set(withSpring(value, PRESS_SPRING));
  };
  // The share is capped for drawing: 3 of 10 gives 30, and 12 of 10 gives 100. The progress bar's
  // accessibility value keeps the raw 12.
  const percent = visitsProgressPercent(completedVisits, expectedVisits);

  // The a11y props are spread first, so a prop of the same name written after them wins.
  return (
    <Animated.View style={pressStyle}>
      <Pressable
        {...a11y}
        onPress={onPress}
        onLongPress={onOpenActions}
        delayLongPress={JOURNEY_LONG_PRESS_MS}
        onPressIn={() => pressTo(PRESSED_SCALE)}
        onPressOut={() => pressTo(1)}
        className="bg-card border-border gap-2 rounded-3xl border p-5"
        style={{ borderCurve: 'continuous' }}
      >
        <Badge variant={badge.variant}>{statusLabel}</Badge>
        <Text numberOfLines={1} className="text-2xl font-bold">
          {routeName}
        </Text>
        {journey.created_at ? <Text className="text-muted-foreground text-sm">{formatDateFull(journey.created_at)}</Text> : null}
        {creatorName ? (
          <Text numberOfLines={1} className="text-muted-foreground text-sm">
            {t('card.created_by', { name: creatorName })}
          </Text>
        ) : null}
        <View
          accessible
          role="progressbar"
          accessibilityValue={{ min: 0, max: expectedVisits, now: completedVisits }}
          className="bg-muted mt-2 h-2 overflow-hidden rounded-full"
        >
          <View testID="journey-card-progress-fill" className="bg-primary h-full rounded-full" style={{ width: `${percent}%` }} />
        </View>
        <View className="flex-row items-baseline justify-between gap-3">
          <Text className="text-muted-foreground shrink text-sm">
            {t('card.visits_progress', { completed: completedVisits, expected: expectedVisits })}
          </Text>
          <Text className="text-2xl font-bold tabular-nums">{amountText}</Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}
