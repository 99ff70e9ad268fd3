/*
 * Shows the picked address in a pressable box styled like an input, with a notice under it when
 * offline. Value, connectivity and the open action come from the picker's context, so the field
 * takes no props and has to be rendered inside an AddressPicker.
 */
import { StyleSheet } from 'react-native';

import { Field, Icon, Pressable, SearchGlyph, Text, useFieldA11y, useTheme } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';

import { useAddressPicker } from './addressPickerContext';

// The address as the form shows it; a tap opens the address search while the phone is online.

export const ADDRESS_FIELD_MIN_HEIGHT = 48;

/**
 * Kept apart from AddressField so that `useFieldA11y` runs beneath the Field which that component
 * renders, and can link the box to its label.
 */
function AddressBox() {
  const { value, online, openSearch } = useAddressPicker();
  const a11y = useFieldA11y();
  const t = useTranslations('customers');
  const palette = useTheme();
  // An empty description becomes null like a missing one, so the placeholder is shown, in the
  // muted colour, instead of a blank box.
  const description = value?.description ? value.description : null;
  const shown = description ?? t('address.search_placeholder');

  return (
    <Pressable
      role="button"
      nativeID={a11y?.controlId}
      accessibilityLabel={t('address.label')}
      accessibilityLabelledBy={a11y?.labelId}
      accessibilityValue={{ text: shown }}
      accessibilityState={{ disabled: !online }}
      disabled={!online}
      onPress={openSearch}
      className="flex-row items-center gap-2 rounded-md border border-input bg-background px-3"
      style={[styles.box, !online && styles.disabled]}
    >
      <Icon as={SearchGlyph} size={18} color={palette.textMuted} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        className={description ? 'flex-1 text-foreground' : 'flex-1 text-muted-foreground'}
      >
        {shown}
      </Text>
    </Pressable>
  );
}

export function AddressField() {
  const { online } = useAddressPicker();
  const t = useTranslations('customers');
  const palette = useTheme();
  return (
    <Field label={t('address.label')}>
      <AddressBox />
      {online ? null : (
        <Text className="text-sm" style={{ color: palette.warningInk }}>
          {t('address.offline_notice')}
        </Text>
      )}
    </Field>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: ADDRESS_FIELD_MIN_HEIGHT },
  disabled: { opacity: 0.5 },
});
