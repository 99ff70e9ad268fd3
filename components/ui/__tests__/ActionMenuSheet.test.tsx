/*
 * Renders the action menu and the divider, and checks what a caller can observe: when the
 * dismissal and the chosen action run, what reaches the crash recorder, and how rows are grouped
 * and coloured. The clock is faked for each test, so an item's delayed action runs when the test
 * moves time forward. One recorder serves the whole file, and the test that reads its events
 * empties it first. The separator tests need no timers and look at size, colour and accessibility.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { crashTest } from '@/lib/platform/crash';

import { ActionMenuSheet, type ActionMenuItem } from '../ActionMenuSheet';
import { InfoGlyph, TrashGlyph } from '../glyphs';
import { Separator } from '../Separator';
import { installKitStyles, rgba } from '@/test/kit/kitStyles';
import { flatStyle } from '@/test/kit/tree';

installKitStyles();

// The phone's crash service stays out of the test: the in-memory reporter records what would be sent.
jest.mock('@/lib/platform/crash', () => {
  // Jest lifts this mock above the imports, so the factory has to load the recorder itself instead
  // of using an imported binding.
  const { createCrashRecorder } = jest.requireActual('@/lib/platform/crash-recorder');
  // Both exports are the same object: what the component reports through crash can be read back
  // through crashTest.
  const recorder = createCrashRecorder();
  return { crash: recorder, crashTest: recorder };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The key doubles as the label, so a test finds a row by the same word it was built with. Each
 * call makes its own mock, so press counts are not shared between rows.
 */
const item = (key: string, destructive = false): ActionMenuItem => ({
  key,
  label: key,
  icon: destructive ? TrashGlyph : InfoGlyph,
  destructive,
  onPress: jest.fn(),
});

describe('ActionMenuSheet', () => {
  test('choosing a row dismisses at once and runs the item 350 ms later', () => {
    const events: string[] = [];
    // The spread comes first; after it, onPress replaces the mock that item() made.
    const print = { ...item('Imprimir'), onPress: () => events.push('print') };
    render(
      <ActionMenuSheet isPresented title="Jornada" items={[print]} onDismiss={() => events.push('dismiss')} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Imprimir' }));
    expect(events).toEqual(['dismiss']);
    // Time stops 1 ms short of the delay and then crosses it, 349 + 1 = 350, so an action that ran
    // early or late would fail one of the two checks.
    act(() => jest.advanceTimersByTime(349));
    expect(events).toEqual(['dismiss']);
    act(() => jest.advanceTimersByTime(1));
    expect(events).toEqual(['dismiss', 'print']);
  });

  test('an action that throws is reported instead of taking the app down', () => {
    crashTest.reset();
    const broken = {
      ...item('Imprimir'),
      onPress: () => {
        throw new Error('printer gone');
      },
    };
    render(<ActionMenuSheet isPresented title="Jornada" items={[broken]} onDismiss={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Imprimir' }));
    // The action runs in the timer callback, not in the press, so this is where an uncaught error
    // would surface.
    expect(() => act(() => jest.advanceTimersByTime(350))).not.toThrow();
    // Comparing the whole list also proves that a single failure makes a single report.
    expect(crashTest.events).toEqual([
      expect.objectContaining({
        message: 'printer gone',
        tags: { area: 'action-menu' },
        contexts: { action_menu: { item: 'Imprimir' } },
      }),
    ]);
  });

  test('a swipe-away closes the menu and runs no item', () => {
    const onDismiss = jest.fn();
    const items = [item('Editar')];
    render(<ActionMenuSheet isPresented title="Venta" items={items} onDismiss={onDismiss} />);
    fireEvent.press(screen.getByTestId('action-menu-backdrop'));
    // Well beyond the 350 ms a chosen item waits, so an action that was merely pending would have
    // run by now.
    act(() => jest.advanceTimersByTime(1000));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(items[0]?.onPress).not.toHaveBeenCalled();
  });

  test.each([
    ['no destructive item', [item('A'), item('B')], ['A', 'B']],
    ['the first item destructive', [item('Borrar', true), item('B')], ['|', 'Borrar', 'B']],
    ['several destructive items', [item('A'), item('Cancelar', true), item('Borrar', true)], ['A', '|', 'Cancelar', 'Borrar']],
  ])('%s: one divider at most, before the first destructive row', (_name, items, expected) => {
    render(<ActionMenuSheet isPresented title="Menú" items={items} onDismiss={jest.fn()} />);
    // Only host nodes have a string type. Without that test, a component and the host view it
    // passes its props to would both match, and a row would be counted twice.
    const rowsAndDividers = screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' && (node.props.testID === 'action-menu-divider' || node.props.role === 'button'),
    );
    // Rows become their labels and dividers become '|', in tree order. For A, Cancelar and Borrar
    // with the last two destructive, the list reads A, |, Cancelar, Borrar.
    expect(rowsAndDividers.map((node) => (node.props.role === 'button' ? node.props.accessibilityLabel : '|'))).toEqual(
      expected,
    );
  });

  test('destructive rows are drawn in the destructive colour', () => {
    render(<ActionMenuSheet isPresented title="Menú" items={[item('Ver'), item('Borrar', true)]} onDismiss={jest.fn()} />);
    expect(flatStyle(screen.getByText('Borrar')).color).toBe(rgba(231, 0, 11));
    expect(flatStyle(screen.getByText('Ver')).color).toBe(rgba(12, 12, 9));
    // The icon takes its colour as a prop, not from a style, so it is checked apart from the
    // label.
    expect(screen.UNSAFE_getByType(TrashGlyph).props.color).toBe(rgba(231, 0, 11));
  });
});

describe('Separator', () => {
  test.each([
    [undefined, { height: 1, width: '100%' }],
    ['vertical', { height: '100%', width: 1 }],
  ])('orientation %s', (orientation, size) => {
    render(<Separator testID="sep" orientation={orientation} />);
    // With no decorative prop the divider is hidden from accessibility, and the query would not
    // find it without this option.
    expect(flatStyle(screen.getByTestId('sep', { includeHiddenElements: true }))).toMatchObject({
      ...size,
      backgroundColor: rgba(232, 232, 227),
    });
  });

  test('a decorative divider is hidden from accessibility services; another is a separator', () => {
    render(
      <>
        <Separator testID="deco" />
        <Separator testID="real" decorative={false} />
      </>,
    );
    expect(screen.queryByTestId('deco')).toBeNull();
    expect(screen.getByTestId('real').props.role).toBe('separator');
  });
});
