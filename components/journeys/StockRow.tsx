/*
 * Draws one stock line with its remaining figure, a bar that fills as units are sold, and a
 * short-lived badge for units that just left. The remaining count feeds two paths:
 * decideStockLevel gives the bar's share and colours, and useStockDecrease compares it with the
 * last count seen. Both wait while the row is inactive, so a change made behind another screen is
 * played when the row comes back to the front.
 */
import { useEffect, useState } from 'react';
import Animated, { Easing, FadeIn, FadeOut, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { cn, Text, useReduceMotion, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { decideStockLevel, trackStockDecrease, type StockDecreaseState } from '@/lib/journeys/stockLevel';

/**
 * Time a figure stays up before its sum is cleared, counted from the moment that figure appears.
 */
export const STOCK_BADGE_MS = 1600;
const FILL_MS = 300;
const BADGE_FADE_IN_MS = 140;
const BADGE_FADE_OUT_MS = 220;

export interface StockRowProps {
  name: string;
  remaining?: number;
  total?: number;
  indented?: boolean;
  /** Combos stand out. */
  emphasis?: boolean;
  /** False for the components listed under a combo: the name alone. */
  showStock?: boolean;
  /** Whether the screen showing the row is in front. */
  active?: boolean;
}

/**
 * The units that just left the truck, summed while they keep coming and held back while the row
 * is not in front: each new figure stays up for the badge time, then the sum starts again.
 */
function useStockDecrease(remaining: number, active: boolean): number | null {
  // Tracking starts from the count at mount, so a new row shows no badge for units that left
  // earlier.
  const [tracked, setTracked] = useState<StockDecreaseState>({ lastRemaining: remaining, pending: null });
  // The tracker must return the same object when nothing changed; a new one each time would set
  // state on every render without end.
  const current = trackStockDecrease(tracked, remaining);
  // Adjusted while rendering so the badge shows in the same draw as the new figure.
  if (current !== tracked) setTracked(current);
  // The pending sum stays in state while inactive and is only hidden here, so it can appear later.
  const shown = active ? current.pending : null;

  // Keyed on the shown figure: if a sum of 2 becomes 3 after 1000 ms, the first timer is cancelled
  // and 3 stays for its own 1600 ms. Going inactive also cancels the timer but keeps the sum.
  // Clearing only pending keeps lastRemaining, so the next drop is measured from the current
  // count.
  useEffect(() => {
    if (shown === null) return undefined;
    const timer = setTimeout(() => setTracked((state) => ({ ...state, pending: null })), STOCK_BADGE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return shown;
}

export function StockRow({
  name,
  remaining = 0,
  total = 0,
  indented = false,
  emphasis = false,
  showStock = true,
  active = true,
}: StockRowProps) {
  const t = useTranslations('journeys');
  const reduceMotion = useReduceMotion();
  const { soldShare, out, low } = decideStockLevel(remaining, total);
  const decrease = useStockDecrease(remaining, active);
  // Starts at the current share, so a new row appears already filled instead of growing from zero.
  const width = useSharedValue(soldShare);
  const fillStyle = useAnimatedStyle(() => ({ width: `${width.get()}%` }));

  // While inactive the bar keeps its old width; active is a dependency, so returning to the front
  // moves it to the latest share.
  useEffect(() => {
    if (!active) return;
    width.set(reduceMotion ? soldShare : withTiming(soldShare, { duration: FILL_MS, easing: Easing.out(Easing.cubic) }));
  }, [soldShare, active, reduceMotion, width]);

  // This return must stay below the hooks, which have to run in the same order on each render.
  if (!showStock) {
    return <Text className={cn('text-muted-foreground text-sm', indented && 'pl-6')}>{name}</Text>;
  }

  // The texts take the size of the change without its sign. The 0 only fills in for null, when no
  // badge is drawn.
  const count = decrease === null ? 0 : Math.abs(decrease);
  return (
    <View className={cn('gap-1.5 py-1.5', indented && 'pl-6')}>
      <View className="flex-row items-center gap-2">
        <Text numberOfLines={1} className={cn('flex-1', emphasis && 'font-semibold')}>
          {name}
        </Text>
        {decrease !== null ? (
          <Animated.View
            entering={reduceMotion ? undefined : FadeIn.duration(BADGE_FADE_IN_MS)}
            exiting={reduceMotion ? undefined : FadeOut.duration(BADGE_FADE_OUT_MS)}
            accessible
            accessibilityLabel={t('detail.stock_delta_a11y', { count, name })}
            accessibilityLiveRegion="polite"
            aria-live="polite"
          >
            <View className="bg-warning/15 rounded-full px-2 py-0.5">
              <Text className="text-warning-ink text-xs font-semibold tabular-nums">{t('detail.stock_delta', { count })}</Text>
            </View>
          </Animated.View>
        ) : null}
        <Text
          testID="stock-row-remaining"
          className={cn('tabular-nums', out ? 'text-destructive' : low ? 'text-warning-ink' : 'text-foreground')}
        >
          {remaining}
        </Text>
        <Text className="text-muted-foreground text-xs">{`/ ${total}`}</Text>
      </View>
      <View className="bg-muted h-1 overflow-hidden rounded-full">
        <Animated.View testID="stock-row-fill" style={[{ height: '100%' }, fillStyle]}>
          <View className={cn('h-full w-full rounded-full', out ? 'bg-destructive' : low ? 'bg-warning' : 'bg-foreground')} />
        </Animated.View>
      </View>
    </View>
  );
}
