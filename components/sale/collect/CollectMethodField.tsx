/*
 * Adapts the list of payment methods to a generic single-choice field, keeping no selection of its
 * own: the chosen key comes in with the choice and a new one goes out through onChange.
 */
import { SingleChoiceField } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import type { MethodChoice } from '@/lib/sale/collectPayment';

export interface CollectMethodFieldProps {
  readonly choice: MethodChoice;
  /**
   * Receives the key of the chosen method, not its label.
   */
  readonly onChange: (key: string) => void;
}

/** The organisation's payment method a balance is collected with. */
export function CollectMethodField({ choice, onChange }: CollectMethodFieldProps) {
  const t = useTranslations('sales');
  return (
    <SingleChoiceField
      label={t('payment.collect_method_label')}
      sheetTitle={t('payment.collect_method_sheet_title')}
      options={choice.options.map((method) => ({
        key: method.key,
        label: method.label,
        a11yLabel: t('payment.collect_method_option_a11y', { name: method.label }),
      }))}
      value={choice.key}
      onChange={onChange}
      fieldA11yLabel={t('payment.collect_method_a11y', { method: choice.label })}
    />
  );
}
