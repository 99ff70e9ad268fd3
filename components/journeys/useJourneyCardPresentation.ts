/*
 * Turns a journey's raw values into a badge, its texts and the accessibility props of a button.
 * The formatted status and amount are reused inside the spoken summary, so what is seen and what
 * is announced cannot differ.
 */
import { useMemo } from 'react';
import type { AccessibilityActionEvent, AccessibilityProps } from 'react-native';

import { useTranslations } from '@/lib/i18n';
import { pickJourneyStatusBadge, type JourneyStatusBadge } from '@/lib/journeys/journeyStatusBadge';
import { formatCurrency } from '@/lib/model/money';

export const JOURNEY_LONG_PRESS_MS = 350;
/**
 * Links the announced action to its handler; both must use the same name or the action does
 * nothing.
 */
const TOGGLE_PIN_ACTION = 'togglePin';

export interface JourneyCardInputs {
  status: string | null | undefined;
  routeName: string;
  completedVisits: number;
  expectedVisits: number;
  totalSales: number;
  isPinned: boolean;
  onTogglePin?: (() => void) | undefined;
}

export interface JourneyCardPresentation {
  badge: JourneyStatusBadge;
  statusLabel: string;
  amountText: string;
  a11y: AccessibilityProps;
}

/** What the journey card and the journey row show alike: the status, the total and the button's announcements. */
export function useJourneyCardPresentation(inputs: JourneyCardInputs): JourneyCardPresentation {
  const t = useTranslations('journeys');
  const { status, routeName, completedVisits, expectedVisits, totalSales, isPinned, onTogglePin } = inputs;
  // onTogglePin is a dependency: a caller passing a new function on each render gets a new result
  // each time.
  return useMemo(() => {
    const badge = pickJourneyStatusBadge(status);
    // A badge without a label key shows its own text untranslated.
    const statusLabel = badge.labelKey ? t(badge.labelKey) : badge.text;
    const amountText = formatCurrency(totalSales);
    const a11y: AccessibilityProps = {
      accessibilityRole: 'button',
      accessibilityLabel: t('card.a11y_summary', {
        routeName,
        status: statusLabel,
        completed: completedVisits,
        expected: expectedVisits,
        amount: amountText,
      }),
    };
    // Without a callback no action is offered. When there is one, only its label follows isPinned;
    // the name stays the same.
    if (onTogglePin) {
      a11y.accessibilityActions = [{ name: TOGGLE_PIN_ACTION, label: t(isPinned ? 'card.a11y_unpin' : 'card.a11y_pin') }];
      a11y.onAccessibilityAction = (event: AccessibilityActionEvent) => {
        if (event.nativeEvent.actionName === TOGGLE_PIN_ACTION) onTogglePin();
      };
    }
    return { badge, statusLabel, amountText, a11y };
  }, [t, status, routeName, completedVisits, expectedVisits, totalSales, isPinned, onTogglePin]);
}
