import type { ComponentProps } from 'react';

import { useTranslations } from '@/lib/i18n';

import { View } from '../primitives';
import { SearchBar } from './index';

type BarProps = ComponentProps<typeof SearchBar>;

export interface SearchInputProps {
  readonly value?: string;
  readonly onChangeText?: (text: string) => void;
  readonly className?: string;
  /** "actions.search" of the common catalog when absent. */
  readonly placeholder?: string;
  /** "actions.search" of the common catalog when absent. */
  readonly accessibilityLabel?: string;
  readonly onFocus?: BarProps['onFocus'];
  readonly onBlur?: BarProps['onBlur'];
}

/** The list screens' search field, worded in the chosen language. */
export function SearchInput({
  value,
  onChangeText,
  className,
  placeholder,
  accessibilityLabel,
  onFocus,
  onBlur,
}: SearchInputProps) {
  const t = useTranslations('common');
  const searchText = t('actions.search');
  return (
    <View className={className}>
      <SearchBar
        value={value}
        onSearch={onChangeText}
        placeholder={placeholder ?? searchText}
        accessibilityLabel={accessibilityLabel ?? searchText}
        onFocus={onFocus}
        onBlur={onBlur}
      />
    </View>
  );
}
