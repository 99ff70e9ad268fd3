import { FlashList } from '@shopify/flash-list';
import { act, render, screen } from '@testing-library/react-native';
import { Text, type LayoutChangeEvent } from 'react-native';

// The list library reports a cell's size after the cell has drawn. Typing fast in a search can
// shrink the data between the drawing and that report; the report for an index the list no longer
// holds must be ignored (the library's patch in patches/), not thrown as "not enough layouts".

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 360, height: 740 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 360, height: 740 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 360, height: 60 }),
}));

const NAMES = ['Abarrotes Don Pepe', 'Farmacia del Centro', 'Miscelánea Lupita', 'Puesto Mercado Morelos', 'Tienda La Esperanza'];

function Directory({ names }: { names: readonly string[] }) {
  return <FlashList data={names} keyExtractor={(name) => name} renderItem={({ item }) => <Text>{item}</Text>} />;
}

/** The size report each drawn cell will send, taken before the data changes. */
function pendingSizeReports(): ((event: LayoutChangeEvent) => void)[] {
  return screen.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function' && typeof node.type === 'string')
    .map((node) => node.props.onLayout as (event: LayoutChangeEvent) => void);
}

const sizeEvent = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 48 } } } as LayoutChangeEvent;

test('a cell measured after the list shrank below its index does not throw', () => {
  const { rerender } = render(<Directory names={NAMES} />);
  expect(screen.getByText('Tienda La Esperanza')).toBeOnTheScreen();
  const reports = pendingSizeReports();
  expect(reports.length).toBeGreaterThan(NAMES.length);

  // The search narrows to one customer; the old cells' reports arrive late.
  rerender(<Directory names={['Farmacia del Centro']} />);
  expect(() => act(() => reports.forEach((report) => report(sizeEvent)))).not.toThrow();
  expect(screen.getByText('Farmacia del Centro')).toBeOnTheScreen();
  expect(screen.queryByText('Tienda La Esperanza')).toBeNull();
});
