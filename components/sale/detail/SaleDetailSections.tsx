/*
 * Supplies the separate blocks of a sale's detail view: headline, location, products, payment,
 * linked returns, notes and registration. Each block takes data that is already loaded, formats it
 * and draws it under a shared heading style, and none of them keeps state or fetches anything.
 * Product names come in as a map by product id, so sale lines and return lines resolve their names
 * the same way. Calling a customer and cancelling a return are left to callbacks.
 */
import ClipboardList from 'lucide-react-native/icons/clipboard-list';
import MapPin from 'lucide-react-native/icons/map-pin';
import NotebookText from 'lucide-react-native/icons/notebook-text';
import Package from 'lucide-react-native/icons/package';
import Phone from 'lucide-react-native/icons/phone';
import Undo2 from 'lucide-react-native/icons/undo-2';
import Wallet from 'lucide-react-native/icons/wallet';
import type { ReactNode } from 'react';

import { Badge, Button, cn, Icon, Pressable, Separator, Text, View, type IconGlyph } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { CUSTOMER_RETURN_REASON_KEYS, type CustomerReturnReason } from '@/lib/model/customerReturnActions';
import { isReturnCancelled } from '@/lib/model/customerReturns';
import { formatDateTime } from '@/lib/model/dateFormats';
import { formatCurrency, moneyValue } from '@/lib/model/money';
import type { Sale, SaleProduct } from '@/lib/model/records';
import { resolveSaleStatus } from '@/lib/model/saleStatus';
import type { LinkedReturn } from '@/lib/sale/readSaleDetail';
import { showsUpdatedAt } from '@/lib/sale/saleDetail';

const MINUS = '\u2212';
/**
 * Kept at module level so that each cancelled return shares one style object instead of creating
 * one per render.
 */
const CANCELLED_STYLE = { opacity: 0.6 } as const;

export function SectionDivider() {
  return <Separator className="my-4" />;
}

/**
 * Shared by the sections below so that their icon size, spacing and capitals stay alike.
 */
export function SectionHeading({ icon, label }: { icon: IconGlyph; label: string }) {
  return (
    <View className="mb-2 flex-row items-center gap-2">
      <Icon as={icon} size={14} className="text-muted-foreground" />
      <Text className="text-muted-foreground text-xs font-semibold uppercase tracking-wider">{label}</Text>
    </View>
  );
}

/**
 * Puts the name over a wrapping row of badges. An invoice status other than issued or cancelled
 * draws no badge, and a sale whose id is not a number is marked as unsynced.
 */
export function SaleHeadline({ sale, status, displayName }: { sale: Sale; status: string; displayName: string }) {
  const t = useTranslations('sales');
  const tInvoicing = useTranslations('invoicing');
  const { meta, isKnown } = resolveSaleStatus(status);
  // A status that can't be resolved has no translation key to use, so the stored payment_status is
  // shown raw with a neutral badge. If that is null or empty, the text is "pending".
  const statusLabel = isKnown ? t(meta.labelKey) : String(sale.payment_status || 'pending');
  return (
    <View className="gap-2">
      <Text className="text-2xl font-bold">{displayName}</Text>
      <View className="flex-row flex-wrap items-center gap-2">
        <Badge variant={isKnown ? meta.variant : 'secondary'}>{statusLabel}</Badge>
        {sale.cfdi_status === 'issued' ? <Badge variant="success">{tInvoicing('sale_badge.issued')}</Badge> : null}
        {sale.cfdi_status === 'cancelled' ? <Badge variant="secondary">{tInvoicing('sale_badge.cancelled')}</Badge> : null}
        {typeof sale.id !== 'number' ? <Badge variant="warning">{t('detail.unsynced')}</Badge> : null}
        {sale.folio ? <Text className="text-muted-foreground tabular-nums">{`Folio ${sale.folio}`}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Each part disappears when its value is null, but the heading stays, so a caller with nothing to
 * show should leave out the whole section.
 */
export function LocationSection({
  description,
  distance,
  call,
}: {
  description: string | null;
  distance: string | null;
  /**
   * Null hides the button, for instance when there is no one to call. The caller prepares both
   * texts and the action.
   */
  call: { label: string; accessibilityLabel: string; onPress: () => void } | null;
}) {
  const t = useTranslations('sales');
  return (
    <View>
      <SectionHeading icon={MapPin} label={t('detail.location')} />
      <View className="gap-2">
        {description ? <Text>{description}</Text> : null}
        {distance ? <Text className="text-muted-foreground text-sm">{t('detail.distance', { distance })}</Text> : null}
        {call ? (
          <Button variant="outline" accessibilityLabel={call.accessibilityLabel} onPress={call.onPress}>
            <Icon as={Phone} size={16} />
            <Text>{call.label}</Text>
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The heading counts lines, not units: a single line with quantity 3 counts as 1. The line total
 * is read from the record rather than multiplied here, so it may differ from quantity times unit
 * price. A product that is missing from the map, or mapped to null, falls back to a text with its
 * id.
 */
export function ProductsSection({ lines, names }: { lines: readonly SaleProduct[]; names: ReadonlyMap<number, string | null> }) {
  const t = useTranslations('sales');
  return (
    <View>
      <SectionHeading icon={Package} label={t('detail.products', { count: lines.length })} />
      {lines.length === 0 ? (
        <Text className="text-muted-foreground">{t('detail.no_products')}</Text>
      ) : (
        <View className="gap-3">
          {lines.map((line) => (
            <View key={line.uuid} className="flex-row items-start gap-3">
              <View className="flex-1">
                <Text>{names.get(line.product_id) ?? t('detail.product_fallback', { id: line.product_id })}</Text>
                <Text className="text-muted-foreground text-sm tabular-nums">
                  {`${line.quantity} \u00d7 ${formatCurrency(moneyValue(line.unit_price))}`}
                </Text>
              </View>
              <Text className="font-medium tabular-nums">{formatCurrency(moneyValue(line.total_price))}</Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * One label and amount pair. The extra class name is applied to both texts, which is how the paid
 * row gets its colour on the label as well as the value.
 */
function LedgerRow({ label, value, emphasised, className }: { label: string; value: string; emphasised?: boolean; className?: string }) {
  return (
    <View className="flex-row items-center justify-between gap-3">
      <Text className={cn(emphasised ? 'text-lg font-bold' : 'text-muted-foreground', className)}>{label}</Text>
      <Text className={cn('tabular-nums', emphasised ? 'text-lg font-bold' : 'font-medium', className)}>{value}</Text>
    </View>
  );
}

/**
 * Shows total, paid and balance for a partly paid sale, and just the total otherwise. For example,
 * an amount of 500 with 200 paid and a balance of 300 gives three rows, the second with a minus in
 * front.
 */
export function PaymentSection({
  amount,
  paid,
  balance,
  partiallyPaid,
}: {
  amount: number;
  paid: number;
  /**
   * Taken as given, not derived from amount and paid, so the caller must keep the three
   * consistent. It is ignored unless partiallyPaid is true.
   */
  balance: number;
  partiallyPaid: boolean;
}) {
  const t = useTranslations('sales');
  return (
    <View>
      <SectionHeading icon={Wallet} label={t('detail.payment_section')} />
      <View testID="sale-ledger" className="bg-muted/40 gap-2 rounded-xl p-3" style={{ borderCurve: 'continuous' }}>
        {partiallyPaid ? (
          <>
            <LedgerRow label={t('detail.ledger_total')} value={formatCurrency(amount)} />
            <LedgerRow label={t('detail.ledger_paid')} value={`${MINUS}${formatCurrency(paid)}`} className="text-success" />
            <Separator />
            <LedgerRow label={t('detail.ledger_balance')} value={formatCurrency(balance)} emphasised />
          </>
        ) : (
          <LedgerRow label={t('detail.ledger_total')} value={formatCurrency(amount)} emphasised />
        )}
      </View>
    </View>
  );
}

/**
 * Maps a stored reason to its translation key. Null, undefined and unknown reasons all end at the
 * "otro" entry, so a return always gets some label.
 */
function reasonLabelKey(reason: string | null | undefined): string {
  // The own-property check matters because the reason is an arbitrary string: a plain lookup of
  // "toString" would find the inherited method instead of falling back.
  const key = Object.prototype.hasOwnProperty.call(CUSTOMER_RETURN_REASON_KEYS, reason ?? '')
    ? CUSTOMER_RETURN_REASON_KEYS[reason as CustomerReturnReason]
    : CUSTOMER_RETURN_REASON_KEYS.otro;
  return `customer_return.${key}`;
}

/**
 * Lists each return with its reason, its value as a negative amount and its lines. The return's
 * value comes from its header and is not summed from the lines. An empty list still draws the
 * heading.
 */
export function ReturnsSection({
  returns,
  names,
  onCancel,
}: {
  returns: readonly LinkedReturn[];
  names: ReadonlyMap<number, string | null>;
  /**
   * Gets the uuid of the return, not of the sale. Any confirmation has to happen in the caller, as
   * the tap calls this directly.
   */
  onCancel: (returnUuid: string) => void;
}) {
  const t = useTranslations('sales');
  return (
    <View>
      <SectionHeading icon={Undo2} label={t('customer_return.saleDetailSection')} />
      <View className="gap-4">
        {returns.map(({ header, lines }) => {
          // Decides three things at once: a cancelled return is dimmed, carries a badge and loses
          // its cancel button, yet stays in the list.
          const cancelled = isReturnCancelled(header);
          return (
            <View key={header.uuid} testID={`sale-return-${header.uuid}`} className="gap-1" style={cancelled ? CANCELLED_STYLE : undefined}>
              <View className="flex-row items-center gap-2">
                <Text className="flex-1 font-semibold">{t(reasonLabelKey(header.reason))}</Text>
                {cancelled ? <Badge variant="secondary">{t('customer_return.cancelledBadge')}</Badge> : null}
                <Text className="text-warning-ink font-semibold tabular-nums">
                  {`${MINUS}${formatCurrency(moneyValue(header.total_value))}`}
                </Text>
              </View>
              {lines.map((line) => (
                <View key={line.uuid} className="flex-row items-center justify-between gap-3">
                  <Text className="text-muted-foreground flex-1 text-sm">
                    {names.get(line.product_id) ?? t('customer_return.fallbackProduct')}
                  </Text>
                  <Text className="text-muted-foreground text-sm tabular-nums">
                    {`${line.quantity} \u00d7 ${formatCurrency(moneyValue(line.unit_price))}`}
                  </Text>
                </View>
              ))}
              {!cancelled ? (
                <Pressable
                  role="button"
                  accessibilityLabel={t('customer_return.cancel_action')}
                  onPress={() => onCancel(header.uuid)}
                  className="self-start justify-center"
                  style={{ minHeight: 44 }}
                >
                  <Text className="text-destructive font-medium">{t('customer_return.cancel_action')}</Text>
                </Pressable>
              ) : null}
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Draws the heading even for an empty text, so the caller decides whether there are notes worth
 * showing.
 */
export function NotesSection({ notes }: { notes: string }) {
  const t = useTranslations('sales');
  return (
    <View>
      <SectionHeading icon={NotebookText} label={t('detail.notes')} />
      <Text>{notes}</Text>
    </View>
  );
}

/**
 * Route and seller lines appear only when a name is given. The creation line is always present,
 * with a dash in place of a missing date, while showsUpdatedAt decides whether the update line is
 * drawn.
 */
export function RegistrationSection({
  sale,
  routeName,
  sellerName,
}: {
  /**
   * Narrowed to the two timestamps, so the section can be drawn without a full sale record.
   */
  sale: Pick<Sale, 'created_at' | 'updated_at'>;
  routeName: string | null;
  sellerName: string | null;
}) {
  const t = useTranslations('sales');
  return (
    <View>
      <SectionHeading icon={ClipboardList} label={t('detail.registration_section')} />
      <View className="gap-1">
        {routeName ? <MutedLine>{t('detail.route_line', { route: routeName })}</MutedLine> : null}
        {sellerName ? <MutedLine>{t('detail.seller_line', { seller: sellerName })}</MutedLine> : null}
        <MutedLine>{`${t('detail.created')}: ${sale.created_at ? formatDateTime(sale.created_at) : '\u2014'}`}</MutedLine>
        {showsUpdatedAt(sale) ? <MutedLine>{`${t('detail.updated')}: ${formatDateTime(sale.updated_at)}`}</MutedLine> : null}
      </View>
    </View>
  );
}

/**
 * Can be used by the section above because function declarations are hoisted.
 */
function MutedLine({ children }: { children: ReactNode }) {
  return <Text className="text-muted-foreground text-sm">{children}</Text>;
}
