import type { ComponentProps } from 'react';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import { cn } from './cn';
import { useCssElementLoose, View } from './primitives';
import { Text } from './Text';

export type KeyboardAvoidingScreenProps = Omit<ComponentProps<typeof KeyboardAvoidingView>, 'behavior'> & {
  className?: string;
};

/** Full-screen container whose bottom is padded by the part of the keyboard that covers it. */
export function KeyboardAvoidingScreen({ className, ...props }: KeyboardAvoidingScreenProps) {
  return useCssElementLoose(
    KeyboardAvoidingView,
    { ...props, behavior: 'padding', className: cn('flex-1', className) },
    { className: 'style' },
  );
}

export interface EmptyStateProps {
  readonly title: string;
  readonly description?: string;
}

/** The centred message of an empty list or a missing record. */
export function EmptyState({ title, description }: EmptyStateProps) {
  return (
    <View className="flex-1 items-center justify-center p-8 gap-2">
      <Text className="text-lg font-semibold text-foreground text-center">{title}</Text>
      {description ? <Text className="text-sm text-muted-foreground text-center">{description}</Text> : null}
    </View>
  );
}
