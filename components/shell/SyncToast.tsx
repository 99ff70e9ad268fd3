/*
 * Watches the sync archive and shows a short message at the top of the screen when
 * `decideSyncToast` picks a record from a changed list. The `remembered` ref holds the last row
 * count seen, `shown` the record on display and `timer` the pending hide. The toast goes away when
 * the timer fires or when it is tapped, and a tap also opens the sync issues screen.
 */
import { useValue } from '@legendapp/state/react';
import { useRouter } from 'expo-router';
import Archive from 'lucide-react-native/icons/archive';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Animated, { FadeInUp, FadeOutUp } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon, Text, useReduceMotion, type IconGlyph } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { decideSyncToast, selectDeadLetters, type DeadLetter } from '@/lib/shell/deadLetters';
import { archive$ } from '@/lib/sync/archive';

export const SYNC_TOAST_DURATION_MS = 4000;

/** A short notice when a record is moved to the archive; a tap opens the archive screen. */
export function SyncToast() {
  const t = useTranslations('sync_status');
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  const rows = useValue(() => selectDeadLetters(archive$.get()));
  // Records already archived when the layout mounts never raise a toast.
  const remembered = useRef(rows.length);
  // Kept in a ref so the effects and the tap handler share the same timer without causing a
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [shown, setShown] = useState<DeadLetter | null>(null);

  useEffect(() => {
    const previous = remembered.current;
    // Only the count is compared: a new array of the same length leaves the toast and its timer
    // alone.
    if (rows.length === previous) return;
    // Stored before the decision, so a change that raises no toast still moves the baseline. If 3
    // rows shrink to 2 and grow to 3 again, the second change is judged against 2.
    remembered.current = rows.length;
    const next = decideSyncToast(previous, rows);
    if (!next) return;
    // The copy is a new object, so React accepts it as changed state even if the same record is
    // picked again.
    setShown({ ...next });
    // Without this, the earlier toast's timer would cut the new one short: a second toast at 3000
    // ms should last until 7000, not 4000.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(null), SYNC_TOAST_DURATION_MS);
  }, [rows]);

  useEffect(
    () => () => {
      // Leaves no timer behind to set state after the component is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  if (!shown) return null;
  const text = t(`toast.message.${shown.type}`);
  return (
    <Animated.View
      entering={reduceMotion ? undefined : FadeInUp.duration(240)}
      exiting={reduceMotion ? undefined : FadeOutUp.duration(180)}
      style={[styles.toast, { top: insets.top + 8 }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        accessibilityLiveRegion="polite"
        testID="sync-toast"
        onPress={() => {
          if (timer.current) clearTimeout(timer.current);
          setShown(null);
          router.push('/(app)/(settings)/sync-issues');
        }}
        className="flex-row items-center gap-2 rounded-2xl border border-border bg-card px-3 py-2.5 shadow-md shadow-black/10"
      >
        <Icon as={Archive as unknown as IconGlyph} size={18} className="text-muted-foreground" />
        <Text className="flex-1 text-[13px] font-medium" numberOfLines={2}>
          {text}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  toast: { position: 'absolute', left: 12, right: 12, zIndex: 60 },
});
