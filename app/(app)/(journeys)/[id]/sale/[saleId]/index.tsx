/*
 * Shows one sale in full with the actions its state allows. The screen reads the detail live from
 * the store and mounts the body only while there is one, so the body's hooks can rely on it.
 * Printing, sharing, invoicing and cancelling each sit in a hook that returns the action together
 * with its dialog or sheet, which the body has to render; these four report through one shared
 * info dialog. Separate helpers decide on the menu items, the bottom bar and the distance, and the
 * body connects the results to the actions.
 */
import { useValue } from '@legendapp/state/react';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import Ban from 'lucide-react-native/icons/ban';
import EllipsisVertical from 'lucide-react-native/icons/ellipsis-vertical';
import FileText from 'lucide-react-native/icons/file-text';
import Printer from 'lucide-react-native/icons/printer';
import { useLayoutEffect, useState } from 'react';

import {
  LocationSection,
  NotesSection,
  PaymentSection,
  ProductsSection,
  RegistrationSection,
  ReturnsSection,
  SaleHeadline,
  SectionDivider,
} from '@/components/sale/detail/SaleDetailSections';
import { SaleDetailBar } from '@/components/sale/detail/SaleDetailBar';
import { useInfoDialog } from '@/components/sale/detail/useInfoDialog';
import { useReturnCancel } from '@/components/sale/detail/useReturnCancel';
import { useSaleCancel } from '@/components/sale/detail/useSaleCancel';
import { useInvoicingEnabled, useSaleInvoice } from '@/components/sale/detail/useSaleInvoice';
import { useSalePrint } from '@/components/sale/detail/useSalePrint';
import { useSaleShare } from '@/components/sale/detail/useSaleShare';
import {
  ActionMenuSheet,
  EmptyState,
  Icon,
  Pressable,
  ScrollView,
  useReadableContentStyle,
  useStickyActionBarFootprint,
  View,
  type ActionMenuItem,
} from '@/components/ui';
import { useAuthProfile } from '@/lib/auth';
import { buildTelUrl } from '@/lib/customers/buildTelUrl';
import { useTranslations } from '@/lib/i18n';
import { parseAddressRich } from '@/lib/model/subRecordParsers';
import { urlOpener } from '@/lib/platform/url-opener';
import { readSaleDetail, storedSaleReceiptOf, type SaleDetail } from '@/lib/sale/readSaleDetail';
import { decideSaleBar, decideSaleDistance, pickSaleMenuItems, type SaleMenuItemKey } from '@/lib/sale/saleDetail';
import { buildStoredSaleTicketData } from '@/lib/sale/saleReceipt';
import { getCurrentOrganization } from '@/lib/store/store';
import { formatDistance } from '@/lib/tracking/distance';
import { canShowCfdiCta } from '@/services/receipts/canShowCfdiCta';

/**
 * Smallest width and height of the header button. With a hitSlop of 8 on each side, the touch area
 * is at least 60 by 60.
 */
const MENU_BUTTON_SIZE = 44;
/**
 * Looked up by menu key, so a new key needs an icon here as well as an entry in menuActions.
 */
const MENU_ICONS = { 'issue-cfdi': FileText, reprint: Printer, delete: Ban } as const;

/** One sale, absence or cancelled sale, with its reprint, receipt, invoice and cancellation. */
export default function SaleDetailScreen() {
  const { id, saleId } = useLocalSearchParams<{ id: string; saleId: string }>();
  const journeyUuid = String(id ?? '');
  const saleUuid = String(saleId ?? '');
  const detail = useValue(() => readSaleDetail(saleUuid, journeyUuid));
  const t = useTranslations('sales');
  // Also reached when the sale disappears while open: the body unmounts, and its cleanup removes
  // the header menu.
  if (!detail) {
    return (
      <View className="bg-background flex-1">
        <EmptyState title={t('detail.not_found')} />
      </View>
    );
  }
  // The key remounts the body for another sale, so an open menu or dialog and the state of the
  // hooks do not carry over.
  return <SaleDetailBody key={saleUuid} detail={detail} journeyUuid={journeyUuid} />;
}

/**
 * The detail comes in anew when the store changes; the only state declared here directly is
 * whether the menu is open.
 */
function SaleDetailBody({ detail, journeyUuid }: { detail: SaleDetail; journeyUuid: string }) {
  const t = useTranslations('sales');
  const tInvoicing = useTranslations('invoicing');
  const router = useRouter();
  const navigation = useNavigation();
  const profile = useAuthProfile();
  const readable = useReadableContentStyle();
  const footprint = useStickyActionBarFootprint();
  const [menuOpen, setMenuOpen] = useState(false);

  const { sale, customer, flags } = detail;
  // An empty name falls back as well, not just a missing customer.
  const displayName = customer?.name || t('customer_fallback');
  const info = useInfoDialog();
  // The ticket is passed as a function, so it is built when the hook asks for it, from the detail
  // and organization of that time, and not on every render.
  const printer = useSalePrint(sale.uuid, () => buildStoredSaleTicketData(storedSaleReceiptOf(detail), getCurrentOrganization()), info);
  const sharing = useSaleShare(() => storedSaleReceiptOf(detail), info);
  const invoice = useSaleInvoice(sale.id, info);
  const cancel = useSaleCancel(sale, displayName, () => router.back(), info);
  const returnCancel = useReturnCancel();
  const handleCollectPress = () => router.push(`/(app)/(journeys)/${journeyUuid}/sale/${sale.uuid}/collect`);

  // The hook is called on every render, as React requires, and the missing profile is handled
  // inside its argument: without one the value is false and the role is not read.
  const invoicing = useInvoicingEnabled(
    profile !== null &&
      canShowCfdiCta({
        role: profile.role,
        extraModules: profile.extra_modules,
        isOnline: detail.online,
        paymentStatus: sale.payment_status,
        cfdiStatus: sale.cfdi_status,
        saleId: sale.id,
      }),
  );
  // Uses the stored payment_status, as the invoicing check above does, while the headline shows
  // detail.status.
  const menuKeys = pickSaleMenuItems({
    invoicing,
    printed: flags.printed,
    storedStatus: sale.payment_status,
    linkedReturnCount: detail.linkedReturns.length,
  });
  // Holds an entry for every key, whether offered or not; which ones appear, and in what order,
  // comes from menuKeys.
  const menuActions: Record<SaleMenuItemKey, { label: string; destructive?: boolean; onPress: () => void }> = {
    'issue-cfdi': { label: tInvoicing('sale_actions.issue'), onPress: invoice.open },
    reprint: { label: t('detail.reprint'), onPress: () => void printer.print() },
    delete: { label: t('detail.delete'), destructive: true, onPress: cancel.start },
  };
  // Joins key, icon and action. The keys reprint and delete, for example, give two items: one with
  // the printer icon, then one with the ban icon marked destructive.
  const menuItems: ActionMenuItem[] = menuKeys.map((key) => ({ key, icon: MENU_ICONS[key], ...menuActions[key] }));
  const hasMenu = menuItems.length > 0;
  const moreActions = t('detail.more_actions');

  // The button only opens the sheet, which gets its items on each render. The header therefore
  // needs setting again only when the menu appears or vanishes or its label changes, not when the
  // items do.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: hasMenu
        ? () => (
            <Pressable
              role="button"
              accessibilityLabel={moreActions}
              hitSlop={8}
              onPress={() => setMenuOpen(true)}
              className="items-center justify-center"
              style={{ minWidth: MENU_BUTTON_SIZE, minHeight: MENU_BUTTON_SIZE }}
            >
              <Icon as={EllipsisVertical} size={22} />
            </Pressable>
          )
        : undefined,
    });
    // A sale that goes away (deleted under the screen) takes its menu with it.
    return () => navigation.setOptions({ headerRight: undefined });
  }, [navigation, hasMenu, moreActions]);

  const address = customer ? parseAddressRich(customer.address_rich) : null;
  const distance = decideSaleDistance(sale, customer);
  const telUrl = buildTelUrl(customer?.phone);
  // Opening the link can fail, for instance on a device that cannot place calls; the rejection is
  // caught here and shown as a warning, since the press handler does not wait for the promise.
  const callCustomer = async () => {
    if (!telUrl) return;
    try {
      await urlOpener.open(telUrl);
    } catch {
      info.show({ title: t('detail.call_failed_title'), message: t('detail.call_failed_body'), tone: 'warning' });
    }
  };
  // One of the three is enough to show the section. The distance is compared with null and not
  // tested for truth, so a distance of 0 still counts.
  const showsLocation = Boolean(address?.description) || distance !== null || telUrl !== null;
  // Without a bar the content ends with a padding of 16. With one, the padding comes from the
  // footprint, which the bar feeds by reporting its height.
  const bar = decideSaleBar(flags);

  // The menu, dialogs and sheets stand beside the scroll view, not inside the card, so they are
  // rendered whichever sections the sale shows.
  return (
    <View className="bg-background flex-1">
      <ScrollView contentContainerStyle={{ padding: 16, paddingBottom: bar ? footprint.paddingBottom : 16 }}>
        <View testID="sale-detail-card" className="bg-card border-border rounded-2xl border p-4" style={[{ borderCurve: 'continuous' }, readable]}>
          <SaleHeadline sale={sale} status={detail.status} displayName={displayName} />
          {showsLocation ? (
            <>
              <SectionDivider />
              <LocationSection
                description={address?.description || null}
                distance={distance !== null ? formatDistance(distance) : null}
                call={
                  telUrl
                    ? { label: t('detail.call_customer'), accessibilityLabel: t('detail.call_customer_a11y', { name: displayName }), onPress: () => void callCustomer() }
                    : null
                }
              />
            </>
          ) : null}
          <SectionDivider />
          <ProductsSection lines={detail.lines} names={detail.productNameMap} />
          <SectionDivider />
          <PaymentSection amount={detail.amount} paid={detail.paid} balance={detail.balance} partiallyPaid={flags.partiallyPaid} />
          {detail.linkedReturns.length > 0 ? (
            <>
              <SectionDivider />
              <ReturnsSection returns={detail.linkedReturns} names={detail.productNameMap} onCancel={returnCancel.start} />
            </>
          ) : null}
          {sale.notes ? (
            <>
              <SectionDivider />
              <NotesSection notes={sale.notes} />
            </>
          ) : null}
          <SectionDivider />
          <RegistrationSection sale={sale} routeName={detail.routeName} sellerName={detail.sellerName} />
        </View>
      </ScrollView>
      {bar ? (
        <SaleDetailBar
          bar={bar}
          isPrinting={printer.isPrinting}
          isSharing={sharing.isSharing}
          onCollect={handleCollectPress}
          onPrint={() => void printer.print()}
          onShare={() => void sharing.share()}
          onHeightChange={footprint.onHeightChange}
        />
      ) : null}
      <ActionMenuSheet isPresented={menuOpen} onDismiss={() => setMenuOpen(false)} title={moreActions} items={menuItems} />
      {printer.dialogs}
      {sharing.sheet}
      {invoice.dialog}
      {cancel.dialogs}
      {returnCancel.dialog}
      {info.dialog}
    </View>
  );
}
