/*
 * Scans product barcodes with the camera and shows what came of each scan. A decoded code first
 * passes an acceptance check against the last accepted one, then goes to the caller's onScan,
 * whose result decides between a new row at the top of the list and a warning banner that goes
 * away by itself. The camera appears only once permission is granted; until then the same area
 * explains the permission and offers a button. The scan handler keeps one identity for the life of
 * the content, so what it needs between scans lives in refs.
 */
import { FlashList } from '@shopify/flash-list';
import Camera from 'lucide-react-native/icons/camera';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import X from 'lucide-react-native/icons/x';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal } from 'react-native';

import { Button, cn, Pressable, Text, useTheme, View } from '@/components/ui';
import { useSafeInsets } from '@/components/ui/safeArea';
import { useTranslations } from '@/lib/i18n';
import { haptics, type HapticFeedback } from '@/lib/platform/haptics';
import { openAppSettings, ScannerView, useScannerPermission } from '@/lib/platform/scanner';
import type { BarcodeProduct, ScanResult } from '@/lib/sale/barcodes';
import {
  decideScanAcceptance,
  pickScanBanner,
  SCAN_BANNER_MS,
  scanBannerText,
  type LastAcceptedCode,
  type ScanBanner,
  type ScanBannerChoice,
} from '@/lib/sale/scanFeedback';

import { ScanCorners } from './ScanCorners';
import { ScannedRow, type ScannedItem } from './ScannedRow';

/**
 * Price and image are optional here; a row falls back to a price of 0 and no image.
 */
type ScannedProduct = BarcodeProduct & { price?: number; image_url?: string | null };

export interface BarcodeScannerProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Must answer at once: the returned status decides the feedback for this scan, and a promise
   * would not fit.
   */
  onScan: (code: string) => ScanResult<ScannedProduct>;
}

/**
 * The slop extends the touch area on each side, so the 44-point button reacts over 44 + 2 × 12 =
 * 68 points.
 */
const CLOSE_SIZE = 44;
const CLOSE_SLOP = 12;

/**
 * Not awaited, so a slow or failing vibration cannot hold up the scan. The catch keeps a failure
 * from becoming an unhandled rejection.
 */
function play(feedback: HapticFeedback): void {
  haptics.perform(feedback).catch(() => {
    // Without a vibrator the banner and the list still tell what happened.
  });
}

/** Full-screen camera scanner; its content, and so its list, exists only while it is shown. */
export function BarcodeScanner({ visible, onClose, onScan }: BarcodeScannerProps) {
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="fullScreen" statusBarTranslucent onRequestClose={onClose}>
      {visible ? <ScannerContent onClose={onClose} onScan={onScan} /> : null}
    </Modal>
  );
}

/**
 * Being mounted only while the scanner is visible, this component starts each opening with an
 * empty list, no banner and no last code.
 */
export function ScannerContent({ onClose, onScan }: Omit<BarcodeScannerProps, 'visible'>) {
  const t = useTranslations('sales');
  const palette = useTheme();
  const insets = useSafeInsets();
  const { permission, request } = useScannerPermission();
  const [items, setItems] = useState<ScannedItem[]>([]);
  const [banner, setBanner] = useState<ScanBannerChoice | null>(null);
  // A ref and not state: the next code can arrive before a render, and the check must already see
  // the one just accepted.
  const last = useRef<LastAcceptedCode | null>(null);
  const counter = useRef(0);
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the caller's latest onScan, refreshed after each render. The scan handler reads it from
  // here, so the caller may pass a new function each time without changing the handler given to
  // the camera.
  const latestOnScan = useRef(onScan);
  useEffect(() => {
    latestOnScan.current = onScan;
  });

  // A null permission means the answer is not in yet. The camera area then stays black, so the
  // permission message does not flash up for someone who has already granted it.
  const known = permission !== null;
  const granted = permission?.granted === true;
  const canAsk = permission?.canAskAgain === true;
  // Asks without a tap when the system still allows it. If the user refuses but may be asked
  // again, these values stay the same and the effect does not run again, so there is no loop of
  // prompts; the button takes over.
  useEffect(() => {
    if (known && !granted && canAsk) {
      request().catch(() => {
        // The prompt failed to show: the grant button below asks again.
      });
    }
  }, [known, granted, canAsk, request]);

  // Closing the scanner while a banner is up must cancel its timer, or it would set state on
  // content that is gone.
  useEffect(
    () => () => {
      if (bannerTimer.current) clearTimeout(bannerTimer.current);
    },
    [],
  );

  // Handles each code the camera reports. The empty dependency list is sound because it touches
  // only refs, state setters and module functions.
  const handleBarcode = useCallback((decoded: string) => {
    const now = Date.now();
    const code = decideScanAcceptance(decoded, last.current, now);
    if (code === null) return;
    // Recorded before the outcome is known, so a code that ends in a warning also counts as the
    // last one, and its repeats are judged against it.
    last.current = { code, atMs: now };
    const result = latestOnScan.current(code);
    // Nothing to tell the user: no vibration, no row and no banner.
    if (result.status === 'empty') return;
    if (result.status === 'added') {
      play('success');
      // The same product can be added several times and each scan gets its own row, so the id
      // alone would repeat as a key. Product 7 scanned twice gives "7-1" and "7-2".
      counter.current += 1;
      const { product } = result;
      const item: ScannedItem = {
        key: `${product.id}-${counter.current}`,
        id: product.id,
        name: product.name,
        price: product.price ?? 0,
        image_url: product.image_url ?? null,
        quantity: result.quantity,
      };
      // The updater form is needed because this callback never sees a later items value. The
      // newest scan goes on top.
      setItems((shown) => [item, ...shown]);
      return;
    }
    play('warning');
    setBanner(pickScanBanner(result));
    // Restarts the time for the new banner. Without this, the timer of an earlier banner would
    // remove the new one too soon.
    if (bannerTimer.current) clearTimeout(bannerTimer.current);
    bannerTimer.current = setTimeout(() => setBanner(null), SCAN_BANNER_MS);
  }, []);

  // State holds the choice of banner and not its text, so the wording is made at render in the
  // current language.
  const shownBanner: ScanBanner | null = banner ? scanBannerText(banner, (key, values) => t(key, values)) : null;
  return (
    <View className="bg-background flex-1" style={{ paddingTop: insets.top }}>
      <View className="flex-row items-center gap-3 px-4 py-3">
        <Text className="flex-1 text-lg font-semibold" accessibilityRole="header">
          {t('scanner.title')}
        </Text>
        {granted ? (
          <View className="flex-row items-center gap-1">
            <CircleCheck size={16} color={palette.success} />
            <Text className="text-success text-sm font-medium">{t('scanner.reader_active')}</Text>
          </View>
        ) : null}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('scanner.close')}
          hitSlop={CLOSE_SLOP}
          className="bg-muted items-center justify-center rounded-full"
          style={{ width: CLOSE_SIZE, height: CLOSE_SIZE }}
        >
          <X size={20} color={palette.text} />
        </Pressable>
      </View>

      <View className="mx-4 overflow-hidden rounded-2xl" style={{ aspectRatio: 4 / 3, backgroundColor: '#000' }}>
        {granted ? (
          <>
            <ScannerView onCode={handleBarcode} inputLabel={t('scanner.title')} style={{ flex: 1 }} />
            <ScanCorners />
            <View pointerEvents="none" className="absolute inset-x-0 items-center" style={{ bottom: 16 }}>
              <Text className="text-success text-xs font-semibold" style={{ letterSpacing: 2 }}>
                {t('scanner.aim_hint')}
              </Text>
            </View>
          </>
        ) : known ? (
          <View className="flex-1 items-center justify-center gap-3 px-6">
            <Camera size={32} color="#ffffff" />
            <Text className="text-center text-white">{t('scanner.permission_message')}</Text>
            {canAsk ? (
              <Button onPress={() => void request().catch(() => undefined)}>
                <Text>{t('scanner.permission_grant')}</Text>
              </Button>
            ) : (
              <Button variant="secondary" onPress={() => void openAppSettings().catch(() => undefined)}>
                <Text>{t('scanner.open_settings')}</Text>
              </Button>
            )}
          </View>
        ) : null}
      </View>

      <View className="flex-1">
        <FlashList
          testID="scanned-list"
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={({ item }) => <ScannedRow item={item} />}
          ItemSeparatorComponent={RowGap}
          contentContainerStyle={{ paddingHorizontal: 16, paddingTop: 16, paddingBottom: insets.bottom + 16 }}
          ListEmptyComponent={
            <View className="items-center gap-1 py-8">
              <Text className="font-medium">{t('scanner.scanned_empty_title')}</Text>
              <Text className="text-muted-foreground text-center text-sm">{t('scanner.scanned_empty_subtitle')}</Text>
            </View>
          }
        />
      </View>

      {shownBanner ? (
        <View
          pointerEvents="none"
          testID="scan-banner"
          accessibilityLiveRegion="polite"
          className={cn('absolute rounded-xl px-4 py-3', shownBanner.tone === 'error' ? 'bg-destructive' : 'bg-warning')}
          style={{ left: 16, right: 16, bottom: insets.bottom + 24 }}
        >
          <Text className="text-center font-semibold text-white">
            {shownBanner.text}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Defined at module level so that the list gets the same component type on each render and does
 * not mount its gaps anew.
 */
function RowGap() {
  return <View style={{ height: 8 }} />;
}
