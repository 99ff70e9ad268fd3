import { useEffect } from 'react';

import { showAppDialog } from '@/components/ui';
import { getTranslations } from '@/lib/i18n';
import { appState } from '@/lib/platform/app-state';
import type { PrinterStatus } from '@/lib/printing/printerServiceTypes';
import { PrinterService } from '@/services/printer/PrinterService';

// The printer service lives with the signed-in session: started when the session is known,
// reconnected when the seller returns to the app (not more than every 10 s, so quick app switches
// don't pile up attempts), destroyed when the session ends.

export const PRINTER_FOREGROUND_RECONNECT_MIN_MS = 10_000;

export function shouldReconnectOnForeground(status: PrinterStatus, now: number, lastReconnectAt: number): boolean {
  if (status === 'connected') return false;
  return lastReconnectAt === 0 || now - lastReconnectAt >= PRINTER_FOREGROUND_RECONNECT_MIN_MS;
}

function warnLowBattery(): void {
  if (!PrinterService.shouldAlertLowBattery()) return;
  const t = getTranslations('printer');
  showAppDialog({
    tone: 'warning',
    title: t('battery.low_title'),
    message: t('battery.low_body', { level: PrinterService.getBatteryLevel() ?? 0 }),
  });
}

export function usePrinter(enabled: boolean): void {
  useEffect(() => {
    if (!enabled) {
      PrinterService.destroy();
      return;
    }
    void PrinterService.init();
    const stopBattery = PrinterService.onBatteryChange(() => warnLowBattery());
    let lastReconnectAt = 0;
    const stopAppState = appState.subscribe((state) => {
      if (state !== 'active') return;
      const now = Date.now();
      if (!shouldReconnectOnForeground(PrinterService.getConnectionStatus(), now, lastReconnectAt)) return;
      lastReconnectAt = now;
      void PrinterService.reconnect();
    });
    return () => {
      stopAppState();
      stopBattery();
      PrinterService.destroy();
    };
  }, [enabled]);
}
