/*
 * Draws one customer as a row of a pick list, with distance, name, address, last sale and a visit
 * dot. The raw values are first turned into display parts: a split distance, a sale line, a spoken
 * label and a hint. The row has no selection state; a tap hands the customer's identity to the
 * caller. Neighbouring rows form one card, and the first and last flags decide where its rounded
 * ends and dividing lines go.
 */
import { memo, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useLastSaleLabels } from '@/components/customers/CustomerDirectoryItem';
import { cn, Pressable, Text, useTheme, View } from '@/components/ui';
import { buildLastSaleLine } from '@/lib/customers/buildLastSaleLine';
import type { LastSale } from '@/lib/customers/lastSaleIndex';
import { useTranslations } from '@/lib/i18n';
import type { VisitStatus } from '@/lib/model/subRecords';

import { splitDistanceLabel } from '@/lib/sale/splitDistanceLabel';

/**
 * The exported row is memoised and compares these props shallowly, so the caller should keep
 * onSelect and lastSale the same objects between renders; a new function each time would redraw
 * each row.
 */
export interface CustomerListItemProps {
  readonly uuid: string;
  /**
   * May be missing; it is then passed to onSelect as undefined, and uuid is the identity that is
   * always there.
   */
  readonly id?: number;
  readonly name: string;
  readonly address: string | null;
  readonly distance: string | null;
  readonly lastSale?: LastSale | null;
  /**
   * Separate from status: visited only greys the name, while status picks the dot's colour and the
   * spoken text.
   */
  readonly visited: boolean;
  readonly status: VisitStatus;
  readonly showStatus?: boolean;
  readonly showLastSale?: boolean;
  readonly isFirst: boolean;
  readonly isLast: boolean;
  readonly onSelect: (uuid: string, id: number | undefined, name: string) => void;
}

/**
 * Maps each visit status to its translation key. The const assertion keeps the keys as literal
 * types, so they are not widened to plain strings.
 */
const STATUS_KEYS = {
  visited: 'list_item.status_visited',
  pending: 'list_item.status_pending',
  unvisited: 'list_item.status_to_visit',
} as const;

/** Where the hairline between rows starts: after the distance column and its divider. */
const HAIRLINE_INSET = 78;

/**
 * Status and last sale are shown unless the caller turns them off, and a missing last sale is
 * treated as null.
 */
function CustomerListItemView({
  uuid,
  id,
  name,
  address,
  distance,
  lastSale = null,
  visited,
  status,
  showStatus = true,
  showLastSale = true,
  isFirst,
  isLast,
  onSelect,
}: CustomerListItemProps) {
  const t = useTranslations('customers');
  const palette = useTheme();
  const labels = useLastSaleLabels();
  // Worded from the moment the row was first drawn, so an open list does not reword itself.
  const [createdAt] = useState(() => Date.now());
  // Number and unit are drawn on two lines, so the label is split. When the split has no value, a
  // dash takes the place of both.
  const split = useMemo(() => splitDistanceLabel(distance), [distance]);
  // Null when the list hides last sales or the customer has none, and the line is then left out of
  // both the row and the hint.
  const saleLine = useMemo(
    () => (showLastSale && lastSale ? buildLastSaleLine(lastSale, labels, createdAt) : null),
    [showLastSale, lastSale, labels, createdAt],
  );
  // The row recognises an unnamed customer by comparing the name with the placeholder in the
  // current language, so the caller has to pass that same text. It is then drawn in grey italics.
  const noName = name === t('list_item.no_name');
  // Lower case because the status is placed inside the spoken sentence built below.
  const statusText = t(STATUS_KEYS[status]).toLowerCase();
  // The spoken name of the whole row. There are four wordings, for status shown or hidden and
  // distance known or not; with neither, the name alone is read.
  let label: string;
  if (showStatus) {
    label = distance
      ? t('list_item.accessibility_distance', { name, distance, status: statusText })
      : t('list_item.accessibility_no_distance', { name, status: statusText });
  } else {
    label = distance ? t('list_item.accessibility_distance_only', { name, distance }) : name;
  }
  // Joins only the parts that exist, so a missing address leaves no stray full stop. "Main St 5"
  // with no sale line gives just "Main St 5"; with neither part the result is empty and no hint is
  // set.
  const hint = [address, saleLine].filter((part): part is string => !!part).join('. ');
  // An unvisited customer gets the quiet border colour, so only visited and pending ones stand
  // out. As colour alone says nothing to a screen reader, the same status is also in the label.
  const dotColour = status === 'visited' ? palette.success : status === 'pending' ? palette.warningInk : palette.border;

  // The row above supplies the space for the dividing line, so the first row draws none. A row
  // that is both first and last, in a list of one, gets all four corners rounded.
  return (
    <View
      className={cn(
        'mx-4 overflow-hidden border-x border-border bg-card',
        isFirst && 'rounded-t-2xl border-t',
        isLast && 'rounded-b-2xl border-b',
      )}
      style={{ borderCurve: 'continuous' }}
    >
      {isFirst ? null : (
        <View className="bg-border" style={{ height: StyleSheet.hairlineWidth, marginLeft: HAIRLINE_INSET }} />
      )}
      <Pressable
        role="button"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={hint === '' ? undefined : hint}
        onPress={() => onSelect(uuid, id, name)}
        className="flex-row items-center active:bg-muted"
        style={{ minHeight: 64 }}
      >
        <View className="items-center justify-center" style={{ width: 52 }}>
          {split.value ? (
            <>
              <Text className="text-base font-bold text-foreground" style={{ fontVariant: ['tabular-nums'] }}>
                {split.value}
              </Text>
              <Text className="text-xs text-muted-foreground">{split.unit}</Text>
            </>
          ) : (
            <Text className="text-base text-muted-foreground">—</Text>
          )}
        </View>
        <View className="bg-border" style={{ width: StyleSheet.hairlineWidth, alignSelf: 'stretch', marginVertical: 12 }} />
        <View className="flex-1 justify-center gap-0.5 py-3 pl-3 pr-2">
          <Text
            numberOfLines={1}
            className={cn(
              'text-base font-semibold text-foreground',
              visited && 'text-muted-foreground',
              noName && 'italic text-muted-foreground',
            )}
          >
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
        </View>
        {showStatus ? (
          <View className="pr-4">
            <View style={{ width: 10, height: 10, borderRadius: 5, backgroundColor: dotColour }} />
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/** One customer of a pick list; drawn again only when one of its values changes. */
export const CustomerListItem = memo(CustomerListItemView);
