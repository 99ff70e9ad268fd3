import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { cn } from './cn';
import { DIALOG_TONES, type DialogTone } from './dialogTone';
import type { IconGlyph } from './glyphs';
import { Icon } from './Icon';
import { View } from './primitives';
import { useSafeInsets } from './safeArea';
import { Text } from './Text';

export type { DialogTone } from './dialogTone';

export interface ConfirmDialogProps {
  readonly isPresented: boolean;
  /** Shown in the tone tile left of the title. */
  readonly icon?: IconGlyph;
  readonly tone?: DialogTone;
  readonly title: string;
  readonly message?: string;
  /** With `onConfirm`, the dialog has a confirm button. */
  readonly confirmLabel?: string;
  readonly onConfirm?: () => void;
  /** The confirmed action is running: spinner, dismissal locked in the two-button form. */
  readonly loading?: boolean;
  /** Body text while `loading`; `message` when absent. */
  readonly loadingLabel?: string;
  readonly dismissLabel: string;
  /** Run by the dismiss button and by the user's swipe-away. */
  readonly onDismiss: () => void;
  readonly confirmDisabled?: boolean;
  /** Placed between the message and the buttons (a reason input). */
  readonly children?: ReactNode;
  readonly testID?: string;
}

const SHEET_SIDE_MARGIN = 32;
const BOTTOM_PADDING_ABOVE_INSET = 12;
const TONE_ICON_SIZE = 20;

function ignoreDismissal() {
  // A swipe-away while the confirmed action runs must not interrupt it.
}

/** The kit's only dialog: a bottom sheet that holds no state of its own. */
export function ConfirmDialog({
  isPresented,
  icon,
  tone = 'default',
  title,
  message,
  confirmLabel,
  onConfirm,
  loading = false,
  loadingLabel,
  dismissLabel,
  onDismiss,
  confirmDisabled = false,
  children,
  testID,
}: ConfirmDialogProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeInsets();
  const look = DIALOG_TONES[tone] ?? DIALOG_TONES.default;
  const twoButtons = confirmLabel !== undefined && onConfirm !== undefined;
  const body = loading ? (loadingLabel ?? message) : message;

  return (
    <BottomSheet isPresented={isPresented} onDismiss={loading ? ignoreDismissal : onDismiss} testID={testID}>
      <View
        className="gap-4"
        style={{ width: width - SHEET_SIDE_MARGIN, paddingBottom: insets.bottom + BOTTOM_PADDING_ABOVE_INSET }}
        accessibilityViewIsModal
        role="alert"
        aria-live="polite"
        accessibilityLiveRegion="polite"
      >
        <View className="flex-row items-center gap-3">
          {icon ? (
            <View
              testID="confirm-dialog-tile"
              className={cn('items-center justify-center rounded-lg size-10', look.tile)}
              style={{ borderCurve: 'continuous' }}
            >
              <Icon as={icon} size={TONE_ICON_SIZE} strokeWidth={2} className={look.icon} />
            </View>
          ) : null}
          <Text className="flex-1 text-lg font-semibold text-foreground">{title}</Text>
        </View>
        {body ? <Text className="text-sm text-muted-foreground">{body}</Text> : null}
        {children}
        <View className="gap-2">
          {twoButtons ? (
            <>
              <Button
                variant={look.confirmVariant}
                loading={loading}
                disabled={confirmDisabled}
                onPress={onConfirm}
                accessibilityLabel={confirmLabel}
              >
                <Text>{confirmLabel}</Text>
              </Button>
              <Button variant="outline" disabled={loading} onPress={onDismiss}>
                <Text>{dismissLabel}</Text>
              </Button>
            </>
          ) : (
            <Button variant="outline" onPress={onDismiss}>
              <Text>{dismissLabel}</Text>
            </Button>
          )}
        </View>
      </View>
    </BottomSheet>
  );
}
