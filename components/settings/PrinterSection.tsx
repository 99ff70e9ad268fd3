/*
 * Draws either the paired printer with its reconnect and unpair buttons or a row with a scan
 * button, and below that one pressable row for each found device. It keeps no state of its own:
 * the `printer` prop brings the values, and presses call that object's methods, which change what
 * the next draw receives. The found rows stand outside the paired/unpaired choice, so they show in
 * both cases. Promises from the handlers are dropped with `void`, as nothing here waits for them.
 */
import Bluetooth from 'lucide-react-native/icons/bluetooth';
import Printer from 'lucide-react-native/icons/printer';
import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';

import { Button, cn, Text, useTheme, View, type IconGlyph } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { foundPrinterLabel } from '@/lib/settings/addFoundPrinter';
import { pickPrinterStatusValue, shouldOfferReconnect, type PrinterStatusTone } from '@/lib/settings/pickPrinterStatusValue';

import { BatteryMeter } from './BatteryMeter';
import { SettingRow } from './SettingRow';
import type { PrinterSection as PrinterSectionState } from './usePrinterSection';

/**
 * Typed over every tone, so adding a tone to `PrinterStatusTone` fails to compile until it has a
 * class here.
 */
const STATUS_CLASSES: Readonly<Record<PrinterStatusTone, string>> = {
  warning: 'text-warning-ink',
  muted: 'text-muted-foreground',
  success: 'text-success',
};

/**
 * Carries the bottom border for itself and the row above it. That row is drawn with `isLast`,
 * which drops its own border; otherwise a line would run between the printer and its buttons.
 */
function ActionLine({ children }: { readonly children: ReactNode }) {
  return <View className="flex-row justify-end gap-2 border-b border-border px-4 pb-3">{children}</View>;
}

/** The printer rows of the device status group: the paired printer or the scan, then what the scan found. */
export function PrinterSection({ printer }: { readonly printer: PrinterSectionState }) {
  const t = useTranslations('settings');
  const palette = useTheme();
  const statusValue = pickPrinterStatusValue(printer.status);
  // One pairing locks the whole list. With devices A and B found and `pairingId` equal to A, both
  // rows are disabled, A shows the spinner and B is dimmed.
  const pairing = printer.pairingId !== null;

  // The battery is compared with null, so a level of 0 still draws the meter. The name is tested
  // with `||`, so an empty name gets the fallback label just as null does.
  return (
    <>
      {printer.paired ? (
        <View testID="printer-paired">
          <SettingRow
            icon={Printer as unknown as IconGlyph}
            label={printer.name || t('printer.fallback_name')}
            labelNumberOfLines={1}
            value={t(statusValue.key)}
            valueClassName={STATUS_CLASSES[statusValue.tone]}
            trailing={
              printer.battery !== null ? (
                <BatteryMeter percent={printer.battery} label={t('printer.battery_value', { percent: printer.battery })} />
              ) : null
            }
            isLast
          />
          <ActionLine>
            {shouldOfferReconnect(printer.status) ? (
              <Button
                size="sm"
                variant="outline"
                loading={printer.reconnecting}
                accessibilityLabel={t('printer.reconnect')}
                onPress={() => void printer.reconnect()}>
                <Text>{t('printer.reconnect')}</Text>
              </Button>
            ) : null}
            <Button size="sm" variant="outline" accessibilityLabel={t('printer.unpair')} onPress={() => void printer.unpair()}>
              <Text>{t('printer.unpair')}</Text>
            </Button>
          </ActionLine>
        </View>
      ) : (
        <View testID="printer-none">
          <SettingRow icon={Printer as unknown as IconGlyph} label={t('printer.none_paired')} isLast />
          <ActionLine>
            <Button
              size="sm"
              variant="outline"
              loading={printer.scanning}
              accessibilityLabel={t('printer.scan')}
              onPress={() => void printer.scan()}>
              <Text>{t('printer.scan')}</Text>
            </Button>
          </ActionLine>
        </View>
      )}
      {printer.found.map((device) => (
        <SettingRow
          key={device.id}
          icon={Bluetooth as unknown as IconGlyph}
          iconClassName="text-info"
          label={foundPrinterLabel(device)}
          labelClassName={cn(pairing && printer.pairingId !== device.id && 'opacity-60')}
          onPress={() => void printer.pair(device)}
          disabled={pairing}
          trailing={printer.pairingId === device.id ? <ActivityIndicator size="small" color={palette.textMuted} /> : null}
          testID={`found-printer-${device.id}`}
        />
      ))}
    </>
  );
}
