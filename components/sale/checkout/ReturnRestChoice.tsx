/*
 * Draws two pieces of the checkout that concern a return: a line for the case where nothing is
 * left over, and a two-option radio question about where the remaining value goes. Neither keeps
 * state. The current answer arrives as a prop and a tap only reports the new answer to the caller,
 * so the selected circle moves once the caller renders again with the changed value.
 */
import CircleCheck from 'lucide-react-native/icons/circle-check';

import { cn } from '@/components/ui/cn';
import { Icon } from '@/components/ui/Icon';
import { Pressable, View } from '@/components/ui/primitives';
import { Text } from '@/components/ui/Text';
import { useTranslations } from '@/lib/i18n/useTranslations';
import { formatDateShort } from '@/lib/model/dateFormats';
import { formatCurrency } from '@/lib/model/money';

/** The line that says a return settles the sale exactly. */
export function EvenExchangeLine() {
  const t = useTranslations('sales');
  return (
    <View className="flex-row items-center gap-2 rounded-2xl bg-success/15 px-4 py-3" style={{ borderCurve: 'continuous' }}>
      <Icon as={CircleCheck} size={20} strokeWidth={2} className="text-success" />
      <Text className="flex-1 text-sm font-medium text-foreground">{t('customer_return.evenExchange')}</Text>
    </View>
  );
}

/**
 * One radio row, used for both answers. The checked flag drives the border, the inner dot and the
 * accessibility state together, so what is seen and what is announced can't drift apart. The
 * explicit accessibility label holds the label alone, without the hint.
 */
function RestOption({
  label,
  hint,
  checked,
  onPress,
}: {
  label: string;
  hint: string;
  checked: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="radio"
      accessibilityRole="radio"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      onPress={onPress}
      className={cn(
        'flex-row items-center gap-3 rounded-2xl border px-4 py-3',
        checked ? 'border-primary bg-primary/10' : 'border-border bg-card active:bg-muted',
      )}
      style={{ minHeight: 56, borderCurve: 'continuous' }}
    >
      <View
        className={cn('size-5 items-center justify-center rounded-full border-2', checked ? 'border-primary' : 'border-border')}
      >
        {checked ? <View className="size-2.5 rounded-full bg-primary" /> : null}
      </View>
      <View className="flex-1 gap-0.5">
        <Text className="text-base font-semibold text-foreground">{label}</Text>
        <Text className="text-sm text-muted-foreground">{hint}</Text>
      </View>
    </Pressable>
  );
}

export interface ReturnRestChoiceProps {
  /** true: the rest goes to the origin sale; false: handed back in cash; undefined: not chosen. */
  readonly restToOrigin: boolean | undefined;
  /**
   * Null, undefined and an empty string all lead to the option label without a date.
   */
  readonly originCreatedAt: string | null | undefined;
  /**
   * Goes to formatCurrency as it is, with no division by 100, so it must not be passed in cents.
   */
  readonly originPending: number;
  readonly onChoose: (restToOrigin: boolean) => void;
}

/** Where the value of a return above today's sale goes when the origin sale still owes. */
export function ReturnRestChoice({ restToOrigin, originCreatedAt, originPending, onChoose }: ReturnRestChoiceProps) {
  const t = useTranslations('sales');
  // An empty result here also stands for "no date", which the next line tests to avoid a trailing
  // space in the label.
  const originDate = originCreatedAt ? formatDateShort(originCreatedAt) : '';
  const originLabel = originDate ? `${t('customer_return.applyToOrigin')} ${originDate}` : t('customer_return.applyToOrigin');
  // Both options compare strictly with true or false. With undefined neither is checked, whereas a
  // plain truthiness test would show the cash option as already chosen.
  return (
    <View className="gap-2">
      <Text className="text-sm font-semibold text-foreground">{t('customer_return.restQuestion')}</Text>
      <RestOption
        label={t('customer_return.deliverCash')}
        hint={t('customer_return.deliverCashHint')}
        checked={restToOrigin === false}
        onPress={() => onChoose(false)}
      />
      <RestOption
        label={originLabel}
        hint={`${t('customer_return.originPendingHint')} ${formatCurrency(originPending)}`}
        checked={restToOrigin === true}
        onPress={() => onChoose(true)}
      />
    </View>
  );
}
