/*
 * Draws one row of a customer list: a tappable area with name, address and last sale, and a call
 * button when the phone yields a tel URL. Opening and calling are handed back to the list through
 * callbacks. Neighbouring rows join into one card: the first and last round its corners, and each
 * row but the first draws the divider above itself. The exported component is memoised by shallow
 * comparison, so the list has to pass stable callbacks and lastSale objects for unchanged rows to
 * be skipped.
 */
import { memo, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { cn, Icon, Pressable, Text, View } from '@/components/ui';
import { buildLastSaleLine, type LastSaleLabels } from '@/lib/customers/buildLastSaleLine';
import { buildTelUrl } from '@/lib/customers/buildTelUrl';
import type { LastSale } from '@/lib/customers/lastSaleIndex';
import { useTranslations } from '@/lib/i18n';
import { formatDayShort } from '@/lib/model/dateFormats';
import { formatCurrency } from '@/lib/model/money';

import { PhoneGlyph } from './customerGlyphs';

export interface CustomerDirectoryItemProps {
  readonly uuid: string;
  readonly name: string;
  readonly address: string | null;
  readonly phone: string | null;
  /**
   * Compared by identity in the memo: an equal but newly built object draws the row again.
   */
  readonly lastSale: LastSale | null;
  /**
   * Spoken before the name on the call button: 'Call' and 'Ana' give 'Call Ana'.
   */
  readonly callLabel: string;
  /**
   * Replaces the row's own texts for a screen reader; address and sale line follow as the hint.
   */
  readonly openLabel: string;
  /**
   * True together with isLast for a single row, which then rounds all four corners.
   */
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly onCall: (telUrl: string) => void;
  /** Absent, the row opens nothing. */
  readonly onOpen?: (uuid: string) => void;
}

/** The last-sale labels of the customers catalog, as every customer list words them. */
export function useLastSaleLabels(): LastSaleLabels {
  const t = useTranslations('customers');
  // The object stays the same until the translator changes. Prefix, today and yesterday are
  // resolved at once; the functions wait for their count, date or amount.
  return useMemo(
    () => ({
      prefix: t('list_item.last_sale_prefix'),
      today: t('list_item.sold_today'),
      yesterday: t('list_item.sold_yesterday'),
      daysAgo: (count: number) => t('list_item.sold_days_ago', { count }),
      onDate: (at: string) => formatDayShort(at),
      money: (amount: number) => formatCurrency(amount),
    }),
    [t],
  );
}

function CustomerDirectoryItemView({
  uuid,
  name,
  address,
  phone,
  lastSale,
  callLabel,
  openLabel,
  isFirst,
  isLast,
  onCall,
  onOpen,
}: CustomerDirectoryItemProps) {
  // The row words its sale from the moment it was first drawn, so a list left open overnight
  // does not reword itself under the seller's finger.
  const [createdAt] = useState(() => Date.now());
  const labels = useLastSaleLabels();
  // An empty result leaves out the call button.
  const telUrl = buildTelUrl(phone);
  // Labels and sale are current while the reference time is fixed, so a new sale does change the
  // line, still reckoned from the first draw.
  const saleLine = buildLastSaleLine(lastSale, labels, createdAt);
  // Drops null and empty parts, so no stray separator is read: 'Centro' and 'Sold today' give
  // 'Centro. Sold today', either one alone stands by itself, and neither gives '' and no hint.
  const hint = [address, saleLine].filter((part): part is string => !!part).join('. ');

  // The call button is a sibling of the main area, not its child, so calling does not also open
  // the customer. Without onOpen the area loses its button role and is disabled, while calling
  // still works.
  return (
    <View
      className={cn('mx-4 bg-card', isFirst && 'rounded-t-2xl', isLast && 'rounded-b-2xl')}
      style={{ borderCurve: 'continuous' }}
    >
      {isFirst ? null : <View className="ml-4 bg-border" style={{ height: StyleSheet.hairlineWidth }} />}
      <View className="flex-row items-center gap-3 pr-3">
        <Pressable
          role={onOpen ? 'button' : undefined}
          accessibilityRole={onOpen ? 'button' : undefined}
          accessibilityLabel={openLabel}
          accessibilityHint={hint === '' ? undefined : hint}
          disabled={!onOpen}
          onPress={onOpen ? () => onOpen(uuid) : undefined}
          className="flex-1 justify-center gap-0.5 py-3 pl-4 active:opacity-70"
          style={{ minHeight: 64 }}
        >
          <Text numberOfLines={1} className="text-base font-semibold text-foreground">
            {name}
          </Text>
          {address ? (
            <Text numberOfLines={1} className="text-sm text-muted-foreground">
              {address}
            </Text>
          ) : null}
          {saleLine ? (
            <Text numberOfLines={1} className="text-xs text-muted-foreground" style={{ fontVariant: ['tabular-nums'] }}>
              {saleLine}
            </Text>
          ) : null}
        </Pressable>
        {telUrl ? (
          <Pressable
            role="button"
            accessibilityRole="button"
            accessibilityLabel={`${callLabel} ${name}`}
            hitSlop={8}
            onPress={() => onCall(telUrl)}
            className="h-12 w-12 items-center justify-center rounded-full bg-success active:opacity-80"
          >
            <Icon as={PhoneGlyph} size={20} color="#ffffff" />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** One customer of the directory; drawn again only when one of its values changes. */
export const CustomerDirectoryItem = memo(CustomerDirectoryItemView);
