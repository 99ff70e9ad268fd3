/*
 * Lists the dead letters held in archive$ and lets the user discard them one at a time. A row's
 * discard action calls askDiscard, which records the id and opens the dialog; confirmDiscard then
 * purges that id, or close forgets it. The id is kept twice: the state draws the dialog, and the
 * ref gives the confirm handler the current value without waiting for a render.
 */
import { useValue } from '@legendapp/state/react';
import { FlashList } from '@shopify/flash-list';
import Trash2 from 'lucide-react-native/icons/trash';
import { useCallback, useRef, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DeadLetterRow } from '@/components/settings/DeadLetterRow';
import { ConfirmDialog, EmptyState, type IconGlyph } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { getTimeAgo } from '@/lib/model/dateFormats';
import { deadLetterTitle, selectDeadLetters } from '@/lib/shell/deadLetters';
import { archive$, purgeArchive } from '@/lib/sync/archive';

/** The records that could not be saved, kept 15 days, each discardable for good. */
export default function SyncIssuesScreen() {
  const t = useTranslations('sync_issues');
  const common = useTranslations('common');
  const insets = useSafeAreaInsets();
  const rows = useValue(() => selectDeadLetters(archive$.get()));
  const [pendingId, setPendingId] = useState<string | null>(null);
  // Read and cleared by the confirm itself, so two quick confirms purge once.
  const pendingRef = useRef<string | null>(null);

  // The empty dependency list keeps this function the same between renders, so rows are not handed
  // a new onDiscard each time.
  const askDiscard = useCallback((id: string) => {
    pendingRef.current = id;
    setPendingId(id);
  }, []);

  function close(): void {
    pendingRef.current = null;
    setPendingId(null);
  }

  function confirmDiscard(): void {
    // With id 'a' pending, a first confirm reads 'a' and clears the ref; a second one before the
    // next render reads null and returns.
    const id = pendingRef.current;
    if (id === null) return;
    pendingRef.current = null;
    try {
      purgeArchive([id]);
    } finally {
      // The dialog closes even when the purge throws; the error still goes on to the caller.
      setPendingId(null);
    }
  }

  return (
    <View className="flex-1 bg-background">
      {rows.length === 0 ? (
        <EmptyState title={t('empty_title')} description={t('empty_description')} />
      ) : (
        <FlashList
          data={rows}
          keyExtractor={(row) => row.id}
          contentContainerStyle={{ padding: 16, paddingBottom: insets.bottom + 32 }}
          ItemSeparatorComponent={() => <View style={{ height: 10 }} />}
          renderItem={({ item }) => (
            <DeadLetterRow
              id={item.id}
              type={item.type}
              title={deadLetterTitle(item, t(`types.${item.type}`))}
              reasonLabel={t(`reasons.${item.reason}`)}
              timeAgo={getTimeAgo(item.archivedAt)}
              discardLabel={t('discard')}
              onDiscard={askDiscard}
            />
          )}
        />
      )}
      <ConfirmDialog
        isPresented={pendingId !== null}
        tone="destructive"
        icon={Trash2 as unknown as IconGlyph}
        title={t('discard_confirm_title')}
        message={t('discard_confirm_message')}
        confirmLabel={t('discard_confirm_action')}
        onConfirm={confirmDiscard}
        dismissLabel={common('actions.cancel')}
        onDismiss={close}
      />
    </View>
  );
}
