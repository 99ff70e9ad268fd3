import { createContext, useContext, useId, useMemo, type ReactNode } from 'react';

import { cn } from './cn';
import { Label } from './Label';
import { View } from './primitives';
import { Text } from './Text';

/** What a `Field` offers its control: the ids linking label and control, and the label itself. */
export interface FieldA11y {
  readonly labelId: string;
  readonly controlId: string;
  readonly label: string;
}

const FieldContext = createContext<FieldA11y | undefined>(undefined);

/** The record of the nearest enclosing `Field`; nothing outside any field. */
export function useFieldA11y(): FieldA11y | undefined {
  return useContext(FieldContext);
}

export interface FieldProps {
  readonly label: string;
  readonly hint?: string;
  /** Classes of the stack. */
  readonly className?: string;
  readonly children?: ReactNode;
}

/** A label, its control and an optional hint, linked through ids unique on the screen. */
export function Field({ label, hint, className, children }: FieldProps) {
  const id = useId();
  const record = useMemo<FieldA11y>(
    () => ({ labelId: `${id}-label`, controlId: `${id}-control`, label }),
    [id, label],
  );
  return (
    <FieldContext.Provider value={record}>
      <View className={cn('gap-1.5', className)}>
        <Label nativeID={record.labelId} htmlFor={record.controlId}>
          {label}
        </Label>
        {children}
        {hint ? <Text className="text-xs text-muted-foreground">{hint}</Text> : null}
      </View>
    </FieldContext.Provider>
  );
}
