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

function drawnTop(element: ReactTestInstance): number {
  const cell = closest(element, (candidate) => {
    if (typeof candidate.type !== 'string') return false;
    const style = flatStyle(candidate);
    return style.position === 'absolute' && typeof style.top === 'number';
  });
  return flatStyle(cell).top as number;
}

/**
 * The elements of a recycling list top to bottom as the list draws them. Such a list keeps its
 * cells in the order it first made them and moves them by their `top` when the data reorders,
 * so the tree's order is not the order on the screen.
 */
export function inDrawnOrder(elements: readonly ReactTestInstance[]): ReactTestInstance[] {
  return elements
    .map((element) => ({ element, top: drawnTop(element) }))
    .sort((a, b) => a.top - b.top)
    .map(({ element }) => element);
}
