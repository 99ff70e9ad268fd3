// The interface kit: class-styled primitives, palettes, themed text, inputs, buttons, pickers,
// bottom-sheet dialogs with the app-wide dialog queue, layout pieces, the quantity stepper, the
// submit latch and the pull-to-refresh routine.

export { cn, type ClassValue } from './cn';
export { SALE_SUCCESS_OVERLAY_DURATION_MS } from '@/lib/ui/saleSuccessOverlayDuration';
export {
  Pressable,
  PRESS_RETENTION_OFFSET,
  ScrollView,
  Text as PrimitiveText,
  TextInput,
  useCssElementLoose,
  View,
  type PressableProps,
} from './primitives';
export {
  BRAND_PRIMARY,
  DARK_PALETTE,
  LIGHT_PALETTE,
  ThemeProvider,
  useTheme,
  type ThemeName,
  type ThemePalette,
} from './theme';
export { ScaledText, Text, TextClassContext, type TextProps, type TextVariant } from './Text';
export { useReduceMotion, getReduceMotion } from './reducedMotion';

export { Field, useFieldA11y, type FieldA11y, type FieldProps } from './Field';
export { Input, type InputProps } from './Input';
export { Label, type LabelProps } from './Label';

export { EmptyState, KeyboardAvoidingScreen, type EmptyStateProps } from './layout';
export {
  adaptiveSheetDetents,
  classifyWindow,
  READABLE_CONTENT_WIDTHS,
  sheetPresentation,
  WINDOW_HEIGHT_BREAKPOINTS,
  WINDOW_WIDTH_BREAKPOINTS,
  type SizeClass,
  type WindowSizeClass,
} from './windowSizeClass';
export { useReadableContentStyle, useWindowSizeClass } from './useWindowSizeClass';
export { headerBackOptions } from './headerBack';
export { useStackScreenOptions } from './useStackScreenOptions';
export { Card, CardContent, CardDescription, CardHeader, CardTitle } from './Card';
export {
  StickyActionBar,
  useStickyActionBarFootprint,
  type StickyActionBarFootprint,
  type StickyActionBarProps,
} from './StickyActionBar';

export { Image, type ImageProps } from './Image';
export { Icon, type IconProps } from './Icon';
export * from './glyphs';
export { Badge, type BadgeProps, type BadgeVariant } from './Badge';

export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export {
  AnimatedCheck,
  Checkbox,
  CHECK_LENGTH,
  CHECK_PATH,
  CHECK_VIEWBOX,
  DEFAULT_HIT_SLOP,
  DEFAULT_ICON_SIZE,
  type AnimatedCheckProps,
  type CheckboxProps,
} from './Checkbox';
export { SearchBar, type SearchBarProps } from './search';
export { SearchInput, type SearchInputProps } from './search/SearchInput';
export { useDebouncedValue } from './search/useDebouncedValue';

export { createSubmitLatch, type SubmitLatch } from '@/lib/ui/submitLatch';
export { useSubmitLatch } from './useSubmitLatch';

export { BottomSheet, BottomSheetHost, SheetFlatList, SheetScrollView, type BottomSheetProps } from './BottomSheet';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { DIALOG_TONES, type DialogTone } from './dialogTone';
export {
  APP_DIALOG_CHAIN_DELAY_MS,
  APP_DIALOG_STALE_MS,
  appDialog$,
  settleAppDialog,
  showAppDialog,
  type AppDialog,
  type AppDialogOptions,
} from '@/lib/ui/appDialogQueue';
export { AppDialogHost } from './AppDialogHost';
export { ActionMenuSheet, type ActionMenuItem, type ActionMenuSheetProps } from './ActionMenuSheet';
export { Separator, type SeparatorProps } from './Separator';

export {
  buildTriggerText,
  type MultiSelectCopy,
  type MultiSelectOption,
} from './multiSelect';
export { MultiSelectField, type MultiSelectFieldProps } from './MultiSelectField';
export { RouteMultiSelectField, type RouteMultiSelectFieldProps } from './RouteMultiSelectField';
export { SingleChoiceField, type ChoiceOption, type SingleChoiceFieldProps } from './SingleChoiceField';
export {
  MINUS_LABEL,
  QuantityInput,
  QuantityStepper,
  StepperButton,
  type QuantityInputProps,
  type QuantityStepperProps,
  type StepperButtonProps,
} from './QuantityStepper';

export { OFFLINE_NOTICE_MS, REFRESH_TIMEOUT_MS } from './runJourneyRefresh';
export { usePullToRefresh, type PullToRefresh, type PullToRefreshReads } from './usePullToRefresh';
export {
  useOfflineRefreshNotice,
  type OfflineRefreshNoticeState,
  type RefreshNoticeKind,
} from './useOfflineRefreshNotice';
export { OfflineRefreshNotice, type OfflineRefreshNoticeProps } from './OfflineRefreshNotice';
