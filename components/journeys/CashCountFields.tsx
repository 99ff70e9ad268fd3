import { Input, Text, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { CASH_INPUT_MAX_LENGTH, formatCurrency, sanitizeCashInput } from '@/lib/model/money';

export interface CashCountFieldsProps {
  cashText: string;
  onChangeCashText: (text: string) => void;
  placeholder: string;
  /** The credit line's text for an amount; shown only when the credit is above 0. */
  creditLabel: (amount: string) => string;
  credit: number;
  error: string | null;
}

/** The counted cash, the credit still owed and the last failure of the two closing sheets. */
export function CashCountFields({ cashText, onChangeCashText, placeholder, creditLabel, credit, error }: CashCountFieldsProps) {
  const t = useTranslations('journeys');
  return (
    <View className="gap-3">
      <Input
        value={cashText}
        // A comma is the decimal point: "1,50" must not be read as 1. The field cleans what is
        // typed itself: inside a sheet the value comes back a render late, and only the field
        // knows which keys it has shown since.
        sanitizeText={sanitizeCashInput}
        onChangeText={onChangeCashText}
        keyboardType="decimal-pad"
        maxLength={CASH_INPUT_MAX_LENGTH}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
      />
      {credit > 0 ? <Text className="text-sm text-muted-foreground">{creditLabel(formatCurrency(credit))}</Text> : null}
      {error !== null ? (
        <Text className="text-sm text-destructive" accessibilityLiveRegion="polite" aria-live="polite">
          {`${t('complete.error_title')}: ${error}`}
        </Text>
      ) : null}
    </View>
  );
}
