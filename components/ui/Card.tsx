import type { ComponentProps } from 'react';

import { cn } from './cn';
import { View } from './primitives';
import { Text, TextClassContext, type TextProps } from './Text';

type ViewProps = ComponentProps<typeof View> & { className?: string };

/** A card container; texts inside it take the card-foreground colour unless they set their own. */
export function Card({ className, ...props }: ViewProps) {
  return (
    <TextClassContext.Provider value="text-card-foreground">
      <View
        className={cn(
          'bg-card border-border flex flex-col gap-6 rounded-4xl border py-6 shadow-md shadow-black/5',
          className,
        )}
        {...props}
      />
    </TextClassContext.Provider>
  );
}

export function CardHeader({ className, ...props }: ViewProps) {
  return <View className={cn('flex flex-col gap-1.5 px-6', className)} {...props} />;
}

/** Announced as a heading of level 3 unless the caller gives another role or level. */
export function CardTitle({ className, role, 'aria-level': level, ...props }: TextProps) {
  return (
    <Text
      role={role ?? 'heading'}
      aria-level={level ?? 3}
      className={cn('font-semibold leading-none', className)}
      {...props}
    />
  );
}

export function CardDescription({ className, ...props }: TextProps) {
  return <Text className={cn('text-muted-foreground text-sm', className)} {...props} />;
}

export function CardContent({ className, ...props }: ViewProps) {
  return <View className={cn('px-6', className)} {...props} />;
}
