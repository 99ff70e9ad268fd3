import { Fragment } from 'react';
import { useWindowDimensions } from 'react-native';

import { APP_DIALOG_CHAIN_DELAY_MS } from '@/lib/ui/appDialogQueue';
import { BottomSheet } from './BottomSheet';
import { cn } from './cn';
import type { IconGlyph } from './glyphs';
import { Icon } from './Icon';
import { Pressable, View } from './primitives';
import { reportActionFailure } from './reportActionFailure';
import { useSafeInsets } from './safeArea';
import { Separator } from './Separator';
import { Text } from './Text';

export interface ActionMenuItem {
  /** Identity of the row within the menu. */
  readonly key: string;
  /** Row text and accessibility label. */
  readonly label: string;
  readonly icon: IconGlyph;
  /** Drawn in the destructive colour; the first one gets a divider above it. */
  readonly destructive?: boolean;
  /** Run once the sheet has had time to close. */
  readonly onPress: () => void;
}

export interface ActionMenuSheetProps {
  readonly isPresented: boolean;
  /** Closes the sheet: the caller clears `isPresented`. */
  readonly onDismiss: () => void;
  readonly title: string;
  readonly items: readonly ActionMenuItem[];
}

const ROW_ICON_SIZE = 20;

/** A bottom-sheet menu: choosing a row closes the sheet and runs the row's action 350 ms later. */
export function ActionMenuSheet({ isPresented, onDismiss, title, items }: ActionMenuSheetProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeInsets();
  const firstDestructive = items.findIndex((item) => item.destructive === true);

  const choose = (item: ActionMenuItem) => {
    onDismiss();
    // The next sheet or dialog the action opens must not meet this one on its way out.
    setTimeout(() => {
      try {
        item.onPress();
      } catch (error) {
        // Thrown from a timer it would take the app down; the menu is already closed.
        reportActionFailure('action-menu', error, { item: item.key });
      }
    }, APP_DIALOG_CHAIN_DELAY_MS);
  };

  return (
    <BottomSheet isPresented={isPresented} onDismiss={onDismiss} testID="action-menu">
      <View className="gap-1" style={{ width: width - 32, paddingBottom: insets.bottom + 12 }}>
        <Text className="px-3 pb-1 text-sm font-medium text-muted-foreground">{title}</Text>
        {items.map((item, index) => {
          const colour = item.destructive ? 'text-destructive' : 'text-foreground';
          return (
            <Fragment key={item.key}>
              {index === firstDestructive ? <Separator className="my-1" testID="action-menu-divider" /> : null}
              <Pressable
                role="button"
                accessibilityLabel={item.label}
                className="flex-row items-center gap-3 rounded-lg px-3 active:bg-accent"
                style={{ minHeight: 52, borderCurve: 'continuous' }}
                onPress={() => choose(item)}
              >
                <Icon as={item.icon} size={ROW_ICON_SIZE} className={colour} />
                <Text className={cn('text-lg font-medium', colour)}>{item.label}</Text>
              </Pressable>
            </Fragment>
          );
        })}
      </View>
    </BottomSheet>
  );
}
