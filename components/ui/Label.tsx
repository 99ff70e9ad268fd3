import type { ReactNode } from 'react';
import { Pressable as RNPressable, type GestureResponderEvent, type PressableProps } from 'react-native';

import { cn } from './cn';
import { useCssElementLoose } from './primitives';
import { Text, type TextProps } from './Text';

type PressHandler = (event: GestureResponderEvent) => void;

export type LabelProps = Omit<TextProps, 'onPress' | 'onLongPress' | 'onPressIn' | 'onPressOut'> & {
  children?: ReactNode;
  /** Classes of the text. */
  className?: string;
  /** Id of the text. */
  nativeID?: string;
  /** Id of the control the label names. */
  htmlFor?: string;
  disabled?: boolean;
  onPress?: PressHandler;
  onLongPress?: PressHandler;
  onPressIn?: PressHandler;
  onPressOut?: PressHandler;
};

function LabelRoot(props: PressableProps) {
  return <RNPressable {...props} />;
}

/** The label's text part: hands its properties to its one text child. */
function LabelText({ htmlFor: _htmlFor, ...props }: TextProps & { htmlFor?: string }) {
  // On the phone a label reaches its control through the control's labelled-by id, not `htmlFor`.
  return <Text {...props} />;
}

/** The small medium-weight label on a pressable row. */
export function Label({
  children,
  className,
  nativeID,
  disabled,
  onPress,
  onLongPress,
  onPressIn,
  onPressOut,
  ...textProps
}: LabelProps) {
  return useCssElementLoose(
    LabelRoot,
    {
      className: cn('flex select-none flex-row items-center gap-2', disabled && 'opacity-50'),
      disabled,
      onPress,
      onLongPress,
      onPressIn,
      onPressOut,
      children: (
        <LabelText {...textProps} nativeID={nativeID} className={cn('text-foreground text-sm font-medium', className)}>
          {children}
        </LabelText>
      ),
    },
    { className: 'style' },
  );
}
