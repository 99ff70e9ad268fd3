import { normalize } from '@/lib/model/textOrder';

// The choices of the multi-select field, pure: summary text, toggling, search and list sizes.

export interface MultiSelectOption {
  readonly id: number;
  readonly name: string;
}

export interface MultiSelectCopy {
  /** Caption above the box; first half of its accessibility label. */
  readonly label: string;
  /** Heading of the sheet. */
  readonly title: string;
  /** Summary when nothing is selected. */
  readonly empty: string;
  /** Shown in the sheet when there are no options; fallback of `noResults`. */
  readonly noOptions: string;
  /** Label of the sheet's closing button. */
  readonly done: string;
  /** The text for a number of selected options. */
  readonly count: (count: number) => string;
  readonly searchPlaceholder?: string;
  readonly noResults?: string;
  /** Appended to the listed names when some selected ids are hidden (it carries its own blank). */
  readonly hiddenSuffix?: (count: number) => string;
  /** Summary when every selected id is hidden. */
  readonly hiddenOnly?: (count: number) => string;
}

export const SEARCHABLE_FROM_OPTIONS = 8;
export const DEFAULT_SUMMARY_THRESHOLD = 3;
export const ROW_HEIGHT_DP = 48;
export const EMPTY_LIST_HEIGHT_DP = 56;
export const MAX_LIST_HEIGHT_DP = 360;
export const MAX_LIST_WINDOW_SHARE = 0.45;
export const SHEET_SIDE_MARGIN_DP = 32;
export const MAX_SHEET_WIDTH_DP = 600;

export interface SelectionSummary {
  /** Distinct selected ids. */
  readonly total: number;
  /** Names of the selected options, in option order. */
  readonly names: readonly string[];
  /** Selected ids that are not among the options. */
  readonly hiddenCount: number;
}

export function summarizeSelection(
  options: readonly MultiSelectOption[],
  selected: readonly number[],
): SelectionSummary {
  const chosen = new Set(selected);
  const names = options.filter((option) => chosen.has(option.id)).map((option) => option.name);
  return { total: chosen.size, names, hiddenCount: chosen.size - names.length };
}

/** The box's summary of the current choice. */
export function buildTriggerText(
  names: readonly string[],
  hiddenCount: number,
  total: number,
  summaryThreshold: number,
  copy: MultiSelectCopy,
): string {
  if (total === 0) return copy.empty;
  if (names.length === 0) return copy.hiddenOnly ? copy.hiddenOnly(hiddenCount) : copy.count(hiddenCount);
  if (names.length >= summaryThreshold) return copy.count(total);
  const listed = names.join(', ');
  return hiddenCount > 0 && copy.hiddenSuffix ? `${listed}${copy.hiddenSuffix(hiddenCount)}` : listed;
}

/** Removes every occurrence of a selected id, or appends an unselected one; all other ids pass unchanged. */
export function toggleSelection(selected: readonly number[], id: number): number[] {
  return selected.includes(id) ? selected.filter((other) => other !== id) : [...selected, id];
}

/** The options whose name contains the query, ignoring case and accents; all of them for a blank query. */
export function filterOptions(
  options: readonly MultiSelectOption[],
  query: string,
  searchable: boolean,
): readonly MultiSelectOption[] {
  const needle = normalize(query.trim());
  if (!searchable || needle === '') return options;
  return options.filter((option) => normalize(option.name).includes(needle));
}

export interface ListSizes {
  readonly sheetWidth: number;
  readonly rowHeight: number;
  readonly listHeight: number;
}

/** Sheet width and list height for the window and the system font scale (never below 1). */
export function decideListSizes(
  listedCount: number,
  window: { readonly width: number; readonly height: number },
  fontScale: number | undefined,
): ListSizes {
  const scale = Math.max(1, fontScale !== undefined && Number.isFinite(fontScale) ? fontScale : 1);
  const rowHeight = Math.round(ROW_HEIGHT_DP * scale);
  const emptyHeight = Math.round(EMPTY_LIST_HEIGHT_DP * scale);
  const maxHeight = Math.min(MAX_LIST_HEIGHT_DP, Math.round(MAX_LIST_WINDOW_SHARE * window.height));
  const natural = listedCount > 0 ? listedCount * rowHeight : emptyHeight;
  return {
    sheetWidth: Math.min(window.width - SHEET_SIDE_MARGIN_DP, MAX_SHEET_WIDTH_DP),
    rowHeight,
    listHeight: Math.min(natural, maxHeight),
  };
}
