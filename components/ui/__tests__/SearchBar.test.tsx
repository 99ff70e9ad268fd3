/*
 * Drives the search bar, the worded search input and the debounce hook. Clearing is the delicate
 * path: the text fades out and is wiped when that fade ends, or at once under reduced motion,
 * after which the owner is told. The bar works with its own text or with a value from its owner,
 * and the tests cover owners that accept, ignore or return edits late. Reanimated and TextInput
 * methods are spied on to observe fades and focus, and are restored after each test.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { TextInput } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { preferences$ } from '@/lib/i18n';

import { BottomSheet, BottomSheetHost } from '../BottomSheet';
import { SearchBar } from '../search';
import { SearchInput } from '../search/SearchInput';
import { useDebouncedValue } from '../search/useDebouncedValue';
import { setReduceMotion } from '@/test/kit/reduceMotion';
import { closest } from '@/test/kit/tree';

afterEach(() => {
  setReduceMotion(false);
  jest.restoreAllMocks();
});

const input = () => screen.getByPlaceholderText('Buscar');
const clearButton = () => screen.getByRole('button', { name: 'Borrar búsqueda' });

/**
 * An owner that takes up each edit and gives it back as the value, passing it on to the test's own
 * handler as well.
 */
function ControlledBar(props: { onClear?: () => void; onSearch?: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <SearchBar
      value={text}
      onSearch={(next) => {
        setText(next);
        props.onSearch?.(next);
      }}
      onClear={props.onClear}
    />
  );
}

/** Holds each fade's end callback instead of running it, as the interface thread would until the fade ends. */
function holdFadeEnds() {
  const ends: ((finished: boolean) => void)[] = [];
  // The real function has to be saved before the spy replaces it, or the mock would call itself
  // without end.
  const real = Reanimated.withTiming;
  jest.spyOn(Reanimated, 'withTiming').mockImplementation((target, config, callback) => {
    // Only fades with an end callback are held, in the order they started, so the list counts the
    // fades that could wipe the text.
    if (callback) ends.push((finished) => callback(finished));
    // The animation itself still runs but without its callback, so nothing is wiped until the test
    // calls an end.
    return real(target, config);
  });
  return ends;
}

describe('SearchBar', () => {
  test('clearing fades the text out, wipes it, reports it and keeps the keyboard up', () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => undefined);
    const onClear = jest.fn();
    const onSearch = jest.fn();
    const timing = jest.spyOn(Reanimated, 'withTiming');
    render(<ControlledBar onClear={onClear} onSearch={onSearch} />);
    fireEvent.changeText(input(), 'abarrotes');
    expect(input().props.value).toBe('abarrotes');

    fireEvent.press(clearButton());
    // The fade-out carries the callback that wipes the text; the 140 ms fade back to full opacity
    // has none.
    expect(timing).toHaveBeenCalledWith(0, { duration: 120 }, expect.any(Function));
    expect(timing).toHaveBeenCalledWith(1, { duration: 140 });
    expect(input().props.value).toBe('');
    expect(onSearch).toHaveBeenLastCalledWith('');
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(focus).toHaveBeenCalled();
  });

  test('an interrupted fade wipes nothing: only the last fade, run to its end, wipes once', () => {
    jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => undefined);
    const ends = holdFadeEnds();
    const onClear = jest.fn();
    render(<ControlledBar onClear={onClear} />);
    fireEvent.changeText(input(), 'leche');
    fireEvent.press(clearButton());
    fireEvent.press(clearButton());
    expect(ends).toHaveLength(2);
    // Reanimated reports false when a newer animation replaces a running one. Wiping here as well
    // would report the clear twice for a double press.
    act(() => ends[0]?.(false));
    expect(input().props.value).toBe('leche');
    expect(onClear).not.toHaveBeenCalled();
    act(() => ends[1]?.(true));
    expect(input().props.value).toBe('');
    expect(onClear).toHaveBeenCalledTimes(1);
  });

  test('with reduced motion clearing empties the text at once, without fading', () => {
    jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => undefined);
    const timing = jest.spyOn(Reanimated, 'withTiming');
    const spring = jest.spyOn(Reanimated, 'withSpring');
    // Set before the bar renders, so focusing, typing and clearing all take place without a single
    // timing or spring animation.
    setReduceMotion(true);
    render(<SearchBar />);
    fireEvent(input(), 'focus');
    fireEvent.changeText(input(), 'pan');
    fireEvent.press(clearButton());
    expect(input().props.value).toBe('');
    expect(timing).not.toHaveBeenCalled();
    expect(spring).not.toHaveBeenCalled();
  });

  test('a controlled bar whose owner ignores the edits keeps its text; an empty value still controls it', () => {
    const onSearch = jest.fn();
    // An empty string is falsy but still a value given by the owner. Testing it for truth would
    // make the bar hold its own text and show "x".
    render(<SearchBar value="" onSearch={onSearch} />);
    fireEvent.changeText(input(), 'x');
    expect(onSearch).toHaveBeenCalledWith('x');
    expect(input().props.value).toBe('');
  });

  test('a bar in a sheet, whose owner gives each edit back a render late, keeps every key; a wipe empties it at once', () => {
    const onSearch = jest.fn();
    const sheet = (value: string) => (
      <BottomSheetHost>
        <BottomSheet isPresented onDismiss={jest.fn()}>
          <SearchBar value={value} onSearch={onSearch} />
        </BottomSheet>
      </BottomSheetHost>
    );
    // Adds the key to what the field shows at that moment, as a keyboard does. If a late value had
    // reset the field to empty, typing "n" would give "n" instead of "pan".
    const typeKey = (key: string) => fireEvent.changeText(input(), `${input().props.value}${key}`);
    const { rerender } = render(sheet(''));
    typeKey('p');
    typeKey('a');
    // The sheet draws again with the value it holds before "p" and "pa" come back.
    rerender(sheet(''));
    typeKey('n');
    expect(input().props.value).toBe('pan');
    // These are echoes of earlier edits, older than what the field holds, so they must not take
    // "pan" back to "p" or "pa".
    rerender(sheet('p'));
    rerender(sheet('pa'));
    expect(input().props.value).toBe('pan');
    rerender(sheet('pan'));
    // One report for each key: the rerenders with late values must not be reported as new edits.
    expect(onSearch.mock.calls).toEqual([['p'], ['pa'], ['pan']]);
    // Without a fade the wipe happens during the press itself, so the next line can expect an
    // empty field although the owner's value is still "pan".
    setReduceMotion(true);
    fireEvent.press(clearButton());
    expect(input().props.value).toBe('');
    expect(onSearch).toHaveBeenLastCalledWith('');
  });

  test('an uncontrolled bar holds its own text', () => {
    render(<SearchBar />);
    fireEvent.changeText(input(), 'queso');
    expect(input().props.value).toBe('queso');
  });

  test('focus lost with text left: no done call; lost while empty: done', () => {
    const onSearchDone = jest.fn();
    const onSearchMount = jest.fn();
    const onBlur = jest.fn();
    render(<SearchBar onSearchDone={onSearchDone} onSearchMount={onSearchMount} onBlur={onBlur} />);
    fireEvent(input(), 'focus');
    expect(onSearchMount).toHaveBeenCalledTimes(1);
    fireEvent.changeText(input(), 'agua');
    // Text left in the field means that the search is still in use, so blur is reported but done
    // is not.
    fireEvent(input(), 'blur');
    expect(onSearchDone).not.toHaveBeenCalled();
    expect(onBlur).toHaveBeenCalledTimes(1);
    // Emptying the text is not enough to report done; that comes with the next blur.
    fireEvent.changeText(input(), '');
    fireEvent(input(), 'blur');
    expect(onSearchDone).toHaveBeenCalledTimes(1);
  });

  test('cancel empties the text and reports search, clear and done', () => {
    // The mocked blur sends no blur event, so the single "done" below comes from the cancel press
    // itself.
    const blur = jest.spyOn(TextInput.prototype, 'blur').mockImplementation(() => undefined);
    const calls: string[] = [];
    render(
      <SearchBar
        showCancelButton
        onSearch={(text) => calls.push(`search:${text}`)}
        onClear={() => calls.push('clear')}
        onSearchDone={() => calls.push('done')}
      />,
    );
    fireEvent.changeText(input(), 'refresco');
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar búsqueda' }));
    expect(blur).toHaveBeenCalled();
    expect(input().props.value).toBe('');
    // The order is part of the contract: the owner receives the empty text before it hears of the
    // clear, and done comes last.
    expect(calls).toEqual(['search:refresco', 'search:', 'clear', 'done']);
    expect(screen.getByText('Cancelar')).toBeOnTheScreen();
  });

  test('the clear button takes no touches while there is no text', () => {
    render(<SearchBar />);
    // A function, because the prop must be read again after the text changes. It climbs from the
    // button to the nearest ancestor that sets pointerEvents.
    const wrapper = () => closest(clearButton(), (node) => node.props.pointerEvents !== undefined);
    expect(wrapper().props.pointerEvents).toBe('none');
    fireEvent.changeText(input(), 'a');
    expect(wrapper().props.pointerEvents).toBe('auto');
  });

  test('other props reach the text input after the bar’s own settings', () => {
    // One prop replaces a setting of the bar and the other adds a label; the search key and the
    // disabled autocorrection must survive both.
    render(<SearchBar accessibilityLabel="Buscar producto" autoCapitalize="words" />);
    expect(input().props).toMatchObject({
      accessibilityLabel: 'Buscar producto',
      autoCapitalize: 'words',
      returnKeyType: 'search',
      autoCorrect: false,
    });
  });
});

describe('SearchInput', () => {
  test('worded from the common catalog in the chosen language', () => {
    act(() => preferences$.locale.set('en'));
    const onChangeText = jest.fn();
    render(<SearchInput value="" onChangeText={onChangeText} />);
    const field = screen.getByPlaceholderText('Search');
    expect(field.props.accessibilityLabel).toBe('Search');
    fireEvent.changeText(field, 'milk');
    expect(onChangeText).toHaveBeenCalledWith('milk');
    // The language changes while the input is mounted, so its wording has to follow without a new
    // render from the owner. It also leaves Spanish set for later tests.
    act(() => preferences$.locale.set('es'));
    expect(screen.getByPlaceholderText('Buscar')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Cancelar búsqueda' })).toBeNull();
  });
});

describe('useDebouncedValue', () => {
  // Fake timers stay within this group, as the tests above run without them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the first value at once; three edits 100 ms apart yield only the last, 200 ms after it', () => {
    const { result, rerender } = renderHook(({ value }: { value: string }) => useDebouncedValue(value, 200), {
      initialProps: { value: 'a' },
    });
    expect(result.current).toBe('a');
    const seen: string[] = [];
    // Each edit restarts the 200 ms wait. Although 300 ms pass in the loop, no value stands still
    // for longer than 100 ms, so the first one is kept.
    for (const value of ['ab', 'abc', 'abcd']) {
      rerender({ value });
      act(() => jest.advanceTimersByTime(100));
      seen.push(result.current);
    }
    expect(seen).toEqual(['a', 'a', 'a']);
    // 100 ms have already passed since "abcd", so this reaches 199 ms and the single millisecond
    // below completes the 200.
    act(() => jest.advanceTimersByTime(99));
    expect(result.current).toBe('a');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('abcd');
  });

  test('300 ms by default', () => {
    // No delay is passed, so the checks at 299 and 300 ms fix the default on both sides of its
    // limit.
    const { result, rerender } = renderHook(({ value }: { value: number }) => useDebouncedValue(value), {
      initialProps: { value: 1 },
    });
    rerender({ value: 2 });
    act(() => jest.advanceTimersByTime(299));
    expect(result.current).toBe(1);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe(2);
  });
});
