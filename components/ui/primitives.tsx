import {
  createElement,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
} from 'react';
import {
  Pressable as RNPressable,
  ScrollView as RNScrollView,
  Text as RNText,
  TextInput as RNTextInput,
  View as RNView,
  type Insets,
  type PressableProps as RNPressableProps,
} from 'react-native';
import { cssInterop } from 'nativewind';

// The class-aware primitives. The styling layer already teaches the platform's own elements to
// take `className`; these add the kit's defaults and let any other component take classes too.

export const View = RNView;
export const TextInput = RNTextInput;
export const ScrollView = RNScrollView;

/** How far (dp) beyond its edges a touch may travel and still press a `Pressable`. */
export const PRESS_RETENTION_OFFSET: Readonly<Required<Insets>> = {
  top: 24,
  bottom: 32,
  left: 24,
  right: 24,
};

export type PressableProps = RNPressableProps & { className?: string };

/** The platform's pressable with the kit's press retention; a caller's own offset replaces it whole. */
export function Pressable({ pressRetentionOffset, ...props }: PressableProps) {
  return <RNPressable pressRetentionOffset={pressRetentionOffset ?? PRESS_RETENTION_OFFSET} {...props} />;
}

/** Which class properties become which style properties: `{ className: 'style' }`. */
export type ClassMapping = Readonly<Record<string, string>>;

// cssInterop registers a component once and hands back the class-aware wrapper; keep that wrapper.
const wrapped = new WeakMap<object, Map<string, ComponentType<Record<string, unknown>>>>();

function classAware(component: ComponentType<never>, mapping: ClassMapping) {
  const key = JSON.stringify(mapping);
  let byMapping = wrapped.get(component);
  if (byMapping === undefined) {
    byMapping = new Map();
    wrapped.set(component, byMapping);
  }
  let element = byMapping.get(key);
  if (element === undefined) {
    const register = cssInterop as unknown as (
      target: ComponentType<never>,
      options: ClassMapping,
    ) => ComponentType<Record<string, unknown>>;
    element = register(component, mapping);
    byMapping.set(key, element);
  }
  return element;
}

/**
 * Draws `component` with `props`, each class property named in `mapping` resolved into a style
 * and handed over under the mapped name; every other property passes unchanged.
 */
export function useCssElementLoose<P extends object>(
  component: ComponentType<P>,
  props: P & Record<string, unknown>,
  mapping: ClassMapping,
): ReactElement {
  return createElement(classAware(component as ComponentType<never>, mapping), props);
}

export type PrimitiveTextProps<P extends object> = Omit<P, 'style'> & {
  /** The element drawn; the platform's plain text by default. */
  as?: ComponentType<P>;
  className?: string;
  style?: ComponentProps<typeof RNText>['style'];
};

/** A text whose classes become the `style` of the element named by `as`. */
export function Text<P extends object = ComponentProps<typeof RNText>>({
  as,
  ...props
}: PrimitiveTextProps<P>) {
  return useCssElementLoose((as ?? RNText) as ComponentType<object>, props as Record<string, unknown>, {
    className: 'style',
  });
}
