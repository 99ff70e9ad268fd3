import type { ComboInventoryTree } from './comboInventoryTree';
import { STOCK_LOW_RATIO } from './stockLevel';

// The journey screen's stock card: its rows, its header count and the rows shown collapsed.

export const COLLAPSED_STOCK_ROWS = 3;

export interface StockCardRow {
  key: string;
  name: string;
  remaining: number;
  total: number;
  emphasis: boolean;
}

export function buildStockCardRows(tree: ComboInventoryTree): StockCardRow[] {
  return [
    ...tree.combos.map((node) => ({ key: `combo-${node.id}`, name: node.name, remaining: node.remaining, total: node.total, emphasis: true })),
    ...tree.standalone.map((node) => ({ key: `base-${node.id}`, name: node.name, remaining: node.remaining, total: node.total, emphasis: false })),
  ];
}

export function stockFillRatio(row: Pick<StockCardRow, 'remaining' | 'total'>): number {
  return row.total > 0 ? row.remaining / row.total : 1;
}

export type StockCardHeader = { kind: 'out'; count: number } | { kind: 'low'; count: number } | null;

/** What is out wins over what runs low; nothing when neither. */
export function decideStockCardHeader(rows: readonly StockCardRow[]): StockCardHeader {
  let out = 0;
  let low = 0;
  for (const row of rows) {
    if (row.remaining <= 0) out += 1;
    else if (stockFillRatio(row) <= STOCK_LOW_RATIO) low += 1;
  }
  if (out > 0) return { kind: 'out', count: out };
  if (low > 0) return { kind: 'low', count: low };
  return null;
}

/** The emptiest rows first (a stable sort keeps ties in card order). */
export function pickCollapsedStockRows(rows: readonly StockCardRow[]): StockCardRow[] {
  return [...rows].sort((a, b) => stockFillRatio(a) - stockFillRatio(b)).slice(0, COLLAPSED_STOCK_ROWS);
}

export function shouldShowStockToggle(rows: readonly StockCardRow[]): boolean {
  return rows.length > COLLAPSED_STOCK_ROWS;
}
