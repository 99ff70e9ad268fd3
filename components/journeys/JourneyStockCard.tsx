/*
 * Lists the stock left on a journey in two layouts that share one header and one toggle. The tree
 * is flattened into rows, and those rows decide the header notice, the collapsed selection and
 * whether a toggle appears. The expanded layout goes back to the tree itself, because it needs
 * each combo followed by its components. Both layouts draw through StockRow and pass active on, so
 * the rows know when they may animate.
 */
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import PackagePlus from 'lucide-react-native/icons/package-plus';
import { Fragment, useState } from 'react';

import { Card, CardContent, CardHeader, CardTitle, Icon, Pressable, Text, View } from '@/components/ui';
import { useTranslations } from '@/lib/i18n';
import type { ComboInventoryTree } from '@/lib/journeys/comboInventoryTree';
import {
  buildStockCardRows,
  decideStockCardHeader,
  pickCollapsedStockRows,
  shouldShowStockToggle,
} from '@/lib/journeys/journeyStockCard';

import { StockRow } from './StockRow';

export interface JourneyStockCardProps {
  /**
   * Source of both layouts: the expanded one walks it directly, the collapsed one uses the rows
   * built from it.
   */
  tree: ComboInventoryTree;
  /** Rows animate and show their decrease badges only while the journey screen is in front. */
  active: boolean;
  /** Absent on a completed journey: no edit button. */
  onEdit?: (() => void) | undefined;
}

/** What is left on the truck: the emptiest rows at first, every row with its combo parts on demand. */
export function JourneyStockCard({ tree, active, onEdit }: JourneyStockCardProps) {
  const t = useTranslations('journeys');
  // Local to this card and collapsed on mount; the toggle flips it through an updater function, so
  // it works from the latest value.
  const [expanded, setExpanded] = useState(false);
  // Built again on each render, so the header, the collapsed selection and the count in the
  // toggle's label all follow the current tree.
  const rows = buildStockCardRows(tree);
  // An empty result leaves the header without a notice. The "out" kind gets the warning colour and
  // its own text; otherwise the low-stock text is used, each with its count.
  const header = decideStockCardHeader(rows);

  // Components under a combo are drawn with showStock off and without figures, since StockRow
  // would otherwise fall back to 0 of 0. The divider needs both a combo and a standalone product,
  // so it never stands at the edge of a single group. The edit button depends only on onEdit being
  // given, whatever the stock level or layout.
  return (
    <Card className="gap-3 py-4">
      <CardHeader className="flex-row items-center gap-2 px-4">
        <CardTitle className="flex-1">{t('detail.remaining_inventory')}</CardTitle>
        {header ? (
          <Text className={header.kind === 'out' ? 'text-warning-ink text-sm font-medium' : 'text-muted-foreground text-sm'}>
            {header.kind === 'out'
              ? t('detail.out_of_stock', { count: header.count })
              : t('detail.low_stock', { count: header.count })}
          </Text>
        ) : null}
        {onEdit ? (
          <Pressable
            role="button"
            accessibilityLabel={t('detail.edit_merchandise')}
            hitSlop={12}
            onPress={onEdit}
            className="p-1"
          >
            <Icon as={PackagePlus} size={20} />
          </Pressable>
        ) : null}
      </CardHeader>
      <CardContent className="px-4">
        {expanded ? (
          <>
            {tree.combos.map((combo) => (
              <Fragment key={`combo-${combo.id}`}>
                <StockRow name={combo.name} remaining={combo.remaining} total={combo.total} emphasis active={active} />
                {combo.components.map((component) => (
                  <StockRow key={component.id} name={component.name} indented showStock={false} active={active} />
                ))}
              </Fragment>
            ))}
            {tree.combos.length > 0 && tree.standalone.length > 0 ? (
              <View testID="stock-divider" className="bg-border my-2 h-px" />
            ) : null}
            {tree.standalone.map((node) => (
              <StockRow key={`base-${node.id}`} name={node.name} remaining={node.remaining} total={node.total} active={active} />
            ))}
          </>
        ) : (
          pickCollapsedStockRows(rows).map((row) => (
            <StockRow
              key={row.key}
              name={row.name}
              remaining={row.remaining}
              total={row.total}
              emphasis={row.emphasis}
              active={active}
            />
          ))
        )}
        {shouldShowStockToggle(rows) ? (
          <Pressable
            role="button"
            accessibilityState={{ expanded }}
            aria-expanded={expanded}
            onPress={() => setExpanded((value) => !value)}
            className="mt-1 min-h-11 flex-row items-center justify-center gap-1"
          >
            <Text className="text-primary text-sm font-semibold">
              {expanded ? t('detail.show_less') : t('detail.show_all_products', { count: rows.length })}
            </Text>
            <Icon as={expanded ? ChevronUp : ChevronDown} size={16} className="text-primary" />
          </Pressable>
        ) : null}
      </CardContent>
    </Card>
  );
}
