/*
 * Draws the cart's rows and passes what the user does back to the caller. A line sold whole and a
 * broken combo are separate components, each inside a collapsible wrapper that plays the removal
 * and then reports its end. The rows keep no quantity and no switch position of their own: a
 * change goes out through a callback and comes back as new props. Breaking a combo or selling it
 * whole again therefore means that the caller replaces one kind of row with the other.
 */
import { cn, Pressable, QuantityStepper, Text, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import { formatCurrency } from '@/lib/model/money';
import type { BrokenComboLine, BrokenComboPart, CartLine } from '@/lib/sale/cartRows';

import { CollapsibleRow } from './Collapsible';

// The rows of the sale cart: a product sold whole (a combo with its switch), and a combo the
// seller broke into parts.

type KeyEvent = { nativeEvent: { key?: string }; key?: string; preventDefault?: () => void };

/**
 * "Sell whole": one control with the switch role, its name and its state, flipped by a tap, a
 * click, the accessibility action "activate" and, in the browser, Space or Enter. The track and
 * thumb inside only draw the state: a platform switch in there would be a second, nameless switch.
 */
function SellWholeSwitch({ value, onToggle }: { value: boolean; onToggle: () => void }) {
  // The label is both the visible text and the accessible name, so the two cannot drift apart.
  const t = useTranslations('sales');
  const label = t('select_products.sell_complete');
  // The browser presses a control on Enter; Space presses only buttons, so the switch takes it here.
  const keyboard = {
    // The key may sit on the event itself or on its native event, so both places are read. Any key
    // but Space is left alone. The default action is prevented because Space would otherwise
    // scroll the page as well as flip the switch.
    onKeyDown: (event: KeyEvent) => {
      if ((event.key ?? event.nativeEvent.key) !== ' ') return;
      event.preventDefault?.();
      onToggle();
    },
  };
  return (
    <Pressable
      role="switch"
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      accessibilityState={{ checked: value }}
      accessibilityActions={[{ name: 'activate' }]}
      onAccessibilityAction={(event) => {
        // A screen reader's activation arrives here as a named action and does the same as a tap.
        if (event.nativeEvent.actionName === 'activate') onToggle();
      }}
      onPress={onToggle}
      {...keyboard}
      className="min-h-11 flex-row items-center justify-between"
    >
      <Text className="text-sm text-muted-foreground">{label}</Text>
      <View
        testID="sell-whole-track"
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        className={cn('h-7 w-12 justify-center rounded-full px-0.5', value ? 'items-end bg-primary' : 'items-start bg-muted')}
      >
        <View className="size-6 rounded-full bg-white shadow-sm shadow-black/20" />
      </View>
    </Pressable>
  );
}

/**
 * The callbacks receive the whole line, so the caller can act on it without looking it up by id.
 */
export interface CartLineRowProps {
  readonly line: CartLine;
  readonly onChangeQuantity: (line: CartLine, quantity: number) => void;
  /**
   * Called when the removal has finished playing, not when it starts. The row stays in the cart's
   * data until then.
   */
  readonly onCollapsed: (line: CartLine) => void;
  /** A combo's switch turned off: the combo is broken into its parts. */
  readonly onBreak: (comboId: number) => void;
}

/**
 * One product or unbroken combo, with its unit price, stepper and subtotal. The tier hint counts
 * the units still missing: with a tier from 12 and 10 in the cart it says 2, at the tier's price.
 * The subtotal is taken from the line as given and not worked out here from unit price and
 * quantity, since tiers may change the price.
 */
export function CartLineRow({ line, onChangeQuantity, onCollapsed, onBreak }: CartLineRowProps) {
  const t = useTranslations('sales');
  // At or above the stock, so a line whose quantity already exceeds its stock is marked too. It
  // only colours the text; the stepper gets the limit separately through maxValue.
  const atLimit = line.quantity >= line.maxStock;
  // A combo in this row is by definition sold whole, so its switch is fixed at on and flipping it
  // can only mean breaking the combo.
  return (
    <CollapsibleRow removing={line.removing} onCollapsed={() => onCollapsed(line)}>
      <View className="gap-2 border-b border-border px-4 py-3">
        <View className="flex-row items-center gap-3">
          <View className="flex-1 gap-0.5">
            <Text numberOfLines={1} className="text-base font-medium text-foreground">
              {line.name}
            </Text>
            <Text className={cn('text-xs text-muted-foreground', atLimit && 'font-medium text-warning-ink')}>
              {t('select_products.unit_and_remaining', { price: formatCurrency(line.unitPrice), count: line.maxStock })}
            </Text>
            {line.nextTier ? (
              <Text className="text-xs text-primary">
                {t('select_products.next_tier_hint', {
                  count: line.nextTier.min_quantity - line.quantity,
                  price: formatCurrency(line.nextTier.price),
                })}
              </Text>
            ) : null}
          </View>
          <QuantityStepper
            quantity={line.quantity}
            maxValue={line.maxStock}
            removable
            productName={line.name}
            onChangeQuantity={(quantity) => onChangeQuantity(line, quantity)}
          />
        </View>
        <Text className="text-right text-base font-semibold text-foreground" style={{ fontVariant: ['tabular-nums'] }}>
          {formatCurrency(line.subtotal)}
        </Text>
        {line.isCombo ? <SellWholeSwitch value onToggle={() => onBreak(line.id)} /> : null}
      </View>
    </CollapsibleRow>
  );
}

/**
 * Works on two levels: the group callbacks concern the whole combo, and the part callbacks name
 * both the group and the part.
 */
export interface BrokenComboRowProps {
  readonly group: BrokenComboLine;
  readonly onChangePart: (group: BrokenComboLine, part: BrokenComboPart, quantity: number) => void;
  /**
   * The group and each of its parts fold away separately, so each has its own end-of-removal
   * callback. A part can go while the rest of the combo stays.
   */
  readonly onGroupCollapsed: (group: BrokenComboLine) => void;
  readonly onPartCollapsed: (group: BrokenComboLine, part: BrokenComboPart) => void;
  /** The switch turned back on: the combo is sold whole again. */
  readonly onSellWhole: (comboId: number) => void;
}

/**
 * A combo sold as separate parts, each with its own price, stock limit and stepper. The switch is
 * fixed at off here, and flipping it asks for the whole combo back.
 */
export function BrokenComboRow({ group, onChangePart, onGroupCollapsed, onPartCollapsed, onSellWhole }: BrokenComboRowProps) {
  const t = useTranslations('sales');
  // The outer wrapper folds the whole group and each inner one a single part. Parts are keyed by
  // id, so removing one leaves the animation state of the others alone. A part's amount is worked
  // out here as quantity times price: 3 at 12.50 show 37.50.
  return (
    <CollapsibleRow removing={group.removing} onCollapsed={() => onGroupCollapsed(group)}>
      <View className="gap-2 border-b border-border px-4 py-3">
        <Text numberOfLines={1} className="text-base font-medium text-foreground">
          {group.name}
        </Text>
        <Text className="text-xs text-muted-foreground">{t('select_products.combo_parts_hint')}</Text>
        <SellWholeSwitch value={false} onToggle={() => onSellWhole(group.comboId)} />
        {group.components.map((part) => (
          <CollapsibleRow key={part.id} removing={part.removing} onCollapsed={() => onPartCollapsed(group, part)}>
            <View className="flex-row items-center gap-3 py-2 pl-4">
              <View className="flex-1 gap-0.5">
                <Text numberOfLines={1} className="text-sm text-foreground">
                  {part.name}
                </Text>
                <Text className="text-xs text-muted-foreground">
                  {t('select_products.unit_and_remaining', { price: formatCurrency(part.price), count: part.maxStock })}
                </Text>
              </View>
              <QuantityStepper
                quantity={part.quantity}
                maxValue={part.maxStock}
                removable
                productName={part.name}
                onChangeQuantity={(quantity) => onChangePart(group, part, quantity)}
              />
              <Text className="text-sm font-semibold text-foreground" style={{ fontVariant: ['tabular-nums'] }}>
                {formatCurrency(part.quantity * part.price)}
              </Text>
            </View>
          </CollapsibleRow>
        ))}
      </View>
    </CollapsibleRow>
  );
}
