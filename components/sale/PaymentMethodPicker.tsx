import Banknote from 'lucide-react-native/icons/banknote';
import CreditCard from 'lucide-react-native/icons/credit-card';

import { SingleChoiceField, type ChoiceOption } from '@/components/ui/SingleChoiceField';
import { useTranslations } from '@/lib/i18n/useTranslations';

export type PaymentMethodKey = 'cash' | 'credit';

export const DEFAULT_PAYMENT_METHOD: PaymentMethodKey = 'cash';

export interface PaymentMethodPickerProps {
  readonly value: string;
  readonly onChange: (key: PaymentMethodKey) => void;
  readonly disabled?: boolean;
  /** Credit sales are switched off for the organisation: only cash is offered. */
  readonly hideCredit?: boolean;
}

/** Cash or credit for the sale being charged. */
export function PaymentMethodPicker({ value, onChange, disabled = false, hideCredit = false }: PaymentMethodPickerProps) {
  const t = useTranslations('sales');
  const cash: ChoiceOption = { key: 'cash', label: t('payment.method_cash'), icon: Banknote };
  const credit: ChoiceOption = {
    key: 'credit',
    label: t('payment.method_credit'),
    hint: t('payment.method_credit_hint'),
    icon: CreditCard,
    fieldIconClassName: 'text-warning-ink',
  };
  const options = hideCredit ? [cash] : [cash, credit];
  const shown = options.find((option) => option.key === value) ?? cash;
  return (
    <SingleChoiceField
      label={t('payment.method_label')}
      sheetTitle={t('payment.method_sheet_title')}
      options={options}
      value={value}
      disabled={disabled}
      fieldA11yLabel={t('payment.method_a11y', { method: shown.label })}
      onChange={(key) => {
        // The field reports a pick of the current option too; that is no change.
        if (key !== value) onChange(key as PaymentMethodKey);
      }}
    />
  );
}
