/*
 * Checks the hooks on a rendered component: a language change must redraw it, and between changes
 * it must get the same translator function back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getTranslations } from './getTranslations';
import { preferences$ } from './preferences';
import type { Translator } from './types';
import { useLocale, useTranslations } from './useTranslations';

/**
 * Collects the translator of each render, so the identity of the functions can be compared across
 * renders.
 */
const seen: Translator[] = [];

function OrderBadge({ tick }: { tick: number }) {
  const t = useTranslations('orders');
  seen.push(t);
  return (
    <Text testID={`badge-${tick}`}>
      {useLocale()}: {t('status.draft')}
    </Text>
  );
}

beforeEach(() => {
  seen.length = 0;
  // The preferences are shared by the tests of this module, so the language left by one must be
  // reset before the next.
  act(() => preferences$.locale.set('es'));
});

test('a shown screen switches language at once; a translator taken earlier keeps its language', () => {
  const earlier = getTranslations('orders');
  render(<OrderBadge tick={1} />);
  expect(screen.getByText('es: Borrador')).toBeTruthy();

  act(() => preferences$.locale.set('en'));
  expect(screen.getByText('en: Draft')).toBeTruthy();
  expect(earlier('status.draft')).toBe('Borrador');
});

test('the translator stays the same object while language and namespace stay the same', () => {
  const { rerender } = render(<OrderBadge tick={1} />);
  rerender(<OrderBadge tick={2} />);
  expect(seen).toHaveLength(2);
  // A new function on each render would defeat memoised values that depend on `t`.
  expect(seen[1]).toBe(seen[0]);

  act(() => preferences$.locale.set('en'));
  expect(seen[seen.length - 1]).not.toBe(seen[0]);
});
