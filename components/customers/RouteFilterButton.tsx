/*
 * Draws a filter button and the sheet in which one route, or all of them, is chosen. The choice
 * belongs to the caller, passed in as selected and reported through onSelect; only the sheet's
 * open state is kept here. Picking an entry reports it and closes the sheet, while dismissing the
 * sheet closes it without a report.
 */
import { useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { BottomSheet, Button, CheckGlyph, Icon, Pressable, ScrollView, Text, View } from '@/components/ui';
import type { RouteOption } from '@/lib/customers/routeOptions';

import { FilterLinesGlyph } from './customerGlyphs';

export interface RouteFilterButtonProps {
  readonly routes: readonly RouteOption[];
  /**
   * Null means no filter, which the list shows as its first entry.
   */
  readonly selected: number | null;
  /**
   * Also called when the entry already selected is tapped again.
   */
  readonly onSelect: (routeId: number | null) => void;
  readonly title: string;
  readonly allLabel: string;
  readonly accessibilityLabel: string;
}

/**
 * Taken off the window width to size the sheet's content: a window of 390 gives 358.
 */
const SHEET_SIDE_MARGIN = 32;
/**
 * About eight rows of the minimum height 44 fit before the list scrolls.
 */
const LIST_MAX_HEIGHT = 360;

/** An icon button, filled while a route is chosen, that opens the route choice in a sheet. */
export function RouteFilterButton({ routes, selected, onSelect, title, allLabel, accessibilityLabel }: RouteFilterButtonProps) {
  const [open, setOpen] = useState(false);
  const { width } = useWindowDimensions();
  // The entry for all routes carries a null id, so the list treats it like a route and choosing it
  // clears the filter.
  const entries: { id: number | null; name: string }[] = [{ id: null, name: allLabel }, ...routes];

  const choose = (id: number | null) => {
    onSelect(id);
    setOpen(false);
  };

  // The button's look follows the caller's selected value, not the tap, so it fills only once the
  // caller has taken the choice over. The width is floored at 0 because a window narrower than the
  // margin would make it negative.
  return (
    <>
      <Button
        variant={selected == null ? 'outline' : 'default'}
        size="icon"
        onPress={() => setOpen(true)}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ expanded: open }}
        className="h-12 w-12 rounded-xl"
      >
        <Icon
          as={FilterLinesGlyph}
          size={20}
          className={selected == null ? 'text-foreground' : 'text-primary-foreground'}
        />
      </Button>
      <BottomSheet isPresented={open} onDismiss={() => setOpen(false)} testID="route-filter">
        <View style={{ width: Math.max(0, width - SHEET_SIDE_MARGIN) }} className="pb-6" testID="route-filter-sheet">
          <Text className="px-2 pb-2 text-lg font-semibold">{title}</Text>
          <ScrollView style={{ maxHeight: LIST_MAX_HEIGHT }}>
            {entries.map((entry) => {
              // With null selected, the first entry matches. An id missing from routes marks no
              // row, though the button stays filled. The key 'all' cannot collide with a numeric
              // id.
              const isSelected = entry.id === selected;
              return (
                <Pressable
                  key={entry.id ?? 'all'}
                  role="button"
                  accessibilityRole="button"
                  accessibilityState={{ selected: isSelected }}
                  onPress={() => choose(entry.id)}
                  className="flex-row items-center gap-3 rounded-xl px-2 active:bg-accent"
                  style={{ minHeight: 44 }}
                >
                  <Text numberOfLines={1} className="flex-1 text-base">
                    {entry.name}
                  </Text>
                  {isSelected ? <Icon as={CheckGlyph} size={18} className="text-primary-ink" /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </BottomSheet>
    </>
  );
}
