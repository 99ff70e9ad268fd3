import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The flattened style of an element. */
export function flatStyle(element: ReactTestInstance | null | undefined): Record<string, unknown> {
  return (StyleSheet.flatten(element?.props.style) ?? {}) as Record<string, unknown>;
}

/** The nearest element above `element` (itself excluded) that satisfies `test`. */
export function closest(
  element: ReactTestInstance,
  test: (candidate: ReactTestInstance) => boolean,
): ReactTestInstance {
  let candidate = element.parent;
  while (candidate !== null && !test(candidate)) candidate = candidate.parent;
  if (candidate === null) throw new Error('closest: no matching ancestor');
  return candidate;
}

/** The nearest host view above `element` whose style sets `property`. */
export function closestStyled(element: ReactTestInstance, property: string): ReactTestInstance {
  return closest(element, (candidate) => typeof candidate.type === 'string' && property in flatStyle(candidate));
}
