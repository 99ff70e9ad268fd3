/*
 * Supplies the translated texts for a customer's routes row; the two about hidden routes are
 * functions because their count is known only later.
 */
import { useMemo } from 'react';

import type { RoutesTextLabels } from '@/lib/customers/customerDetail';
import { useTranslations } from '@/lib/i18n';

export function useRoutesTextLabels(): RoutesTextLabels {
  const t = useTranslations('customers');
  // Keeps one object until the translator changes.
  return useMemo(
    () => ({
      hiddenSuffix: (count: number) => t('detail.routes_hidden_suffix', { count }),
      hiddenOnly: (count: number) => t('detail.routes_hidden_only', { count }),
      none: t('detail.routes_none'),
    }),
    [t],
  );
}
