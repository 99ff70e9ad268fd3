import { useTheme } from './theme';
import { headerBackOptions } from './headerBack';
import { useTranslations } from '@/lib/i18n';

/** The header and content colours and the back button every tab's stack shares. */
export function useStackScreenOptions() {
  const palette = useTheme();
  const t = useTranslations('nav');
  return {
    headerStyle: { backgroundColor: palette.background },
    headerTintColor: palette.text,
    headerBackTitle: t('back'),
    contentStyle: { backgroundColor: palette.background },
    ...headerBackOptions(t('back')),
  };
}
