import { memo } from 'react';
import { Pressable, StyleSheet, View, type Insets, type PressableProps } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { DEFAULT_CHECK_STROKE, DEFAULT_HIT_SLOP, DEFAULT_ICON_SIZE } from './checkMark';
import { ThemedCheckMark, useCheckProgress } from './CheckMarkDrawing';
import { cn } from './cn';
import { useCssElementLoose } from './primitives';

export { CHECK_LENGTH, CHECK_PATH, CHECK_VIEWBOX, DEFAULT_HIT_SLOP, DEFAULT_ICON_SIZE } from './checkMark';

const BOX_CLASSES = 'border-input dark:bg-input/30 size-4 shrink-0 rounded-[4px] border shadow-sm shadow-black/5';
const GHOST_ROOT_CLASSES = 'shrink-0 items-center justify-center';

export type CheckboxProps = Omit<PressableProps, 'children' | 'onPress' | 'hitSlop'> & {
  checked: boolean;
  onCheckedChange?: (checked: boolean) => void;
  disabled?: boolean;
  /** "default": box with fill and tick; "ghost": the tick alone. */
  variant?: 'default' | 'ghost';
  /** The tick's size, not the box's. */
  size?: number;
  /** The tick's stroke width. */
  stroke?: number;
  hitSlop?: number | Insets;
  className?: string;
  checkedClassName?: string;
  indicatorClassName?: string;
  /** Classes of the tick; a text colour sets its stroke colour. */
  iconClassName?: string;
};

type CheckboxRootProps = Omit<PressableProps, 'onPress'> & {
  checked: boolean;
  onCheckedChange?: (checked: boolean) => void;
};

/** The checkbox primitive: reports its role and state, and asks for the opposite when pressed. */
function CheckboxRoot({ checked, onCheckedChange, disabled, ...props }: CheckboxRootProps) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked, disabled: disabled === true }}
      {...props}
      disabled={disabled}
      onPress={() => {
        if (!disabled) onCheckedChange?.(!checked);
      }}
    />
  );
}

function CssCheckboxRoot(props: CheckboxRootProps & { className?: string }) {
  return useCssElementLoose(CheckboxRoot, props, { className: 'style' });
}

function CheckboxFill({ progress, className }: { progress: SharedValue<number>; className?: string }) {
  const fade = useAnimatedStyle(() => ({ opacity: progress.value }));
  return (
    <Animated.View testID="checkbox-fill" style={[StyleSheet.absoluteFill, fade]}>
      <View className={cn('bg-primary h-full w-full', className)} />
    </Animated.View>
  );
}

function CheckboxControl({
  checked,
  onCheckedChange,
  disabled,
  variant = 'default',
  size = DEFAULT_ICON_SIZE,
  stroke = DEFAULT_CHECK_STROKE,
  hitSlop = DEFAULT_HIT_SLOP,
  className,
  checkedClassName,
  indicatorClassName,
  iconClassName,
  ...props
}: CheckboxProps) {
  const progress = useCheckProgress(checked);
  const ghost = variant === 'ghost';
  const form = ghost
    ? GHOST_ROOT_CLASSES
    : cn(BOX_CLASSES, 'items-center justify-center', 'overflow-hidden', checked && 'border-primary');
  return (
    <CssCheckboxRoot
      {...props}
      checked={checked}
      onCheckedChange={onCheckedChange}
      disabled={disabled}
      hitSlop={hitSlop}
      className={cn(form, checked && checkedClassName, disabled && 'opacity-50', className)}
    >
      {ghost ? null : (
        // The indicator stays mounted whether on or off, so the fill can fade both ways.
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <CheckboxFill progress={progress} className={indicatorClassName} />
        </View>
      )}
      <ThemedCheckMark
        progress={progress}
        size={size}
        stroke={stroke}
        className={cn(ghost && 'text-foreground', iconClassName)}
      />
    </CssCheckboxRoot>
  );
}

/** A small box that fills with the primary colour and draws a tick when on, or the bare tick ("ghost"). */
export const Checkbox = memo(CheckboxControl);
Checkbox.displayName = 'Checkbox';

export interface AnimatedCheckProps {
  readonly checked?: boolean;
  readonly color?: string;
  readonly size?: number;
  readonly stroke?: number;
}

function AnimatedCheckControl({
  checked = false,
  color,
  size = DEFAULT_ICON_SIZE,
  stroke = DEFAULT_CHECK_STROKE,
}: AnimatedCheckProps) {
  const progress = useCheckProgress(checked);
  return <ThemedCheckMark progress={progress} color={color} size={size} stroke={stroke} />;
}

/** The bare tick following `checked`. */
export const AnimatedCheck = memo(AnimatedCheckControl);
AnimatedCheck.displayName = 'AnimatedCheck';
