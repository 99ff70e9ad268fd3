/*
 * Binds the general multi-select field to route options by building its texts, some from the
 * caller's props and the rest from the customers translations; options, selection and changes pass
 * straight through, so the caller owns the selection.
 */
import { useMemo } from 'react';

import { useTranslations } from '@/lib/i18n';

import type { MultiSelectOption } from './multiSelect';
import { MultiSelectField } from './MultiSelectField';

export interface RouteMultiSelectFieldProps {
  readonly routes: readonly MultiSelectOption[];
  readonly selected: readonly number[];
  readonly onChange: (selected: number[]) => void;
  readonly label: string;
  readonly title: string;
  readonly emptyLabel: string;
  readonly disabled?: boolean;
  readonly disabledHint?: string;
}

/** The multi-select field over a customer's routes, worded by the customers catalog. */
export function RouteMultiSelectField({
  routes,
  selected,
  onChange,
  label,
  title,
  emptyLabel,
  disabled = false,
  disabledHint,
}: RouteMultiSelectFieldProps) {
  const t = useTranslations('customers');
  // Memoised so that the copy object keeps its identity when only the selection or the routes
  // change; a prop used in it must also be in the dependency list, or its old text would stay.
  const copy = useMemo(
    () => ({
      label,
      title,
      empty: emptyLabel,
      noOptions: t('detail.routes_empty'),
      done: t('detail.routes_done'),
      // A function because the number is known only inside the field: count(3) translates
      // detail.routes_count with count 3.
      count: (count: number) => t('detail.routes_count', { count }),
      searchPlaceholder: t('detail.routes_search_placeholder'),
      noResults: t('detail.routes_no_results'),
      hiddenSuffix: (count: number) => t('detail.routes_hidden_suffix', { count }),
      hiddenOnly: (count: number) => t('detail.routes_hidden_only', { count }),
    }),
    [t, label, title, emptyLabel],
  );
  return (
    <MultiSelectField
      options={routes}
      selected={selected}
      onChange={onChange}
      copy={copy}
      disabled={disabled}
      disabledHint={disabledHint}
    />
  );
}
