/*
 * Checks the confirmation dialog in its two forms, with a confirm button and without, and which
 * ways of closing it still work while it is loading. A helper renders it with full defaults and
 * hands back the two callbacks, and each test overrides just the props it is about. Closing from
 * outside is produced by pressing the backdrop. The remaining tests read colours, the icon tile
 * and the accessibility props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmDialog, type ConfirmDialogProps } from '../ConfirmDialog';
import { CircleAlertGlyph } from '../glyphs';
import { installKitStyles, rgba } from '@/test/kit/kitStyles';
import { closestStyled, flatStyle } from '@/test/kit/tree';

installKitStyles();

/**
 * The overrides are spread last, so passing undefined removes a default: onConfirm undefined gives
 * a dialog with no action. The returned mocks are the defaults, so an overridden callback is not
 * the one a test gets back.
 */
function show(props: Partial<ConfirmDialogProps> = {}) {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  const utils = render(
    <ConfirmDialog
      testID="dialog"
      isPresented
      title="¿Cancelar la venta?"
      message="No se podrá deshacer."
      confirmLabel="Sí, cancelar"
      onConfirm={onConfirm}
      dismissLabel="Volver"
      onDismiss={onDismiss}
      {...props}
    />,
  );
  return { ...utils, onConfirm, onDismiss };
}

/**
 * Relies on the test id that show() sets; the dialogs passed to rerender below have none, so this
 * cannot be used on them.
 */
const swipeAway = () => fireEvent.press(screen.getByTestId('dialog-backdrop'));

describe('ConfirmDialog', () => {
  test('two-button form: confirm then dismiss, each running its action', () => {
    const { onConfirm, onDismiss } = show();
    const buttons = screen.getAllByRole('button');
    // Only the confirm button carries an explicit accessibility label; the dismiss button is named
    // by its text, hence the empty string. The order of the list is also the order in the tree.
    expect(buttons.map((b) => b.props.accessibilityLabel ?? '')).toEqual(['Sí, cancelar', '']);
    fireEvent.press(screen.getByRole('button', { name: 'Sí, cancelar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a label without an action', { onConfirm: undefined }],
    ['an action without a label', { confirmLabel: undefined }],
  ])('%s gives the one-button form', (_name, props) => {
    const { onDismiss } = show(props);
    // Label and action are both required for the confirm button; with either one missing it is
    // left out.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('while loading the two-button form is locked: spinner, dismiss disabled, swipe ignored', () => {
    const { onConfirm, onDismiss } = show({ loading: true, loadingLabel: 'Cancelando…' });
    // The spinner takes the place of the button's text, so the name is found only because the
    // accessibility label stays.
    const confirm = screen.getByRole('button', { name: 'Sí, cancelar' });
    expect(confirm).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Volver' })).toBeDisabled();
    // All three ways out are tried before the callbacks are checked, so one of them getting
    // through is enough to fail the test.
    fireEvent.press(confirm);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    swipeAway();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onDismiss).not.toHaveBeenCalled();
    expect(screen.getByText('Cancelando…')).toBeOnTheScreen();
    // The loading label takes over the body line instead of being added below the message.
    expect(screen.queryByText('No se podrá deshacer.')).toBeNull();
  });

  test('while loading without a loading label the message stays', () => {
    show({ loading: true });
    expect(screen.getByText('No se podrá deshacer.')).toBeOnTheScreen();
  });

  test('one-button form while loading: dismiss still works, a swipe does not', () => {
    // The confirm label is still set by default, yet the missing action alone gives the one-button
    // form. Its button stays usable during loading, because with the swipe ignored the user would
    // otherwise be stuck.
    const { onDismiss } = show({ loading: true, onConfirm: undefined });
    swipeAway();
    expect(onDismiss).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('a swipe-away dismisses when not loading', () => {
    const { onDismiss, onConfirm } = show();
    swipeAway();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('no message: no body line; a loading label shows even without one', () => {
    const { rerender } = show({ message: undefined });
    // The pattern matches any text that is not empty. The three hits are the title and the two
    // button labels; a body line would make four.
    expect(screen.getAllByText(/./)).toHaveLength(3);
    // Neither message nor confirm action is given here, so the loading label alone has to create
    // the body line.
    rerender(
      <ConfirmDialog isPresented title="T" loading loadingLabel="Imprimiendo…" dismissLabel="OK" onDismiss={jest.fn()} />,
    );
    expect(screen.getByText('Imprimiendo…')).toBeOnTheScreen();
  });

  test.each([
    ['destructive', rgba(231, 0, 11)],
    ['success', rgba(255, 137, 4)],
    ['default', rgba(255, 137, 4)],
  ] as const)('tone %s: confirm button fill', (tone, fill) => {
    show({ tone });
    // Success and default share the primary orange, so only the destructive tone changes the fill.
    expect(flatStyle(screen.getByRole('button', { name: 'Sí, cancelar' })).backgroundColor).toBe(fill);
  });

  test('the icon sits in a tinted tile, coloured by the tone', () => {
    show({ tone: 'warning', icon: CircleAlertGlyph });
    const glyph = screen.UNSAFE_getByType(CircleAlertGlyph);
    expect(glyph.props).toMatchObject({ size: 20, strokeWidth: 2, color: rgba(147, 95, 6) });
    // The tile is found by going up from the glyph to the nearest element with a fill. The pattern
    // is open after 0.15, so an alpha with further digits, such as 0.1502, passes as well.
    expect(flatStyle(closestStyled(glyph, 'backgroundColor')).backgroundColor).toMatch(/^rgba\(245, 166, 35, 0\.15/);
  });

  test('confirmDisabled: the confirm button is dimmed and inert, dismiss unaffected', () => {
    const { onConfirm, onDismiss } = show({ confirmDisabled: true });
    const confirm = screen.getByRole('button', { name: 'Sí, cancelar' });
    expect(flatStyle(confirm).opacity).toBe(0.5);
    fireEvent.press(confirm);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('announced as a polite alert; nothing shown when not presented', () => {
    const { rerender } = show();
    // Polite lets a screen reader finish what it is saying first. The modal flag makes VoiceOver
    // ignore the views beside the dialog.
    expect(screen.UNSAFE_getByProps({ role: 'alert' }).props).toMatchObject({
      'aria-live': 'polite',
      accessibilityLiveRegion: 'polite',
      accessibilityViewIsModal: true,
    });
    rerender(<ConfirmDialog isPresented={false} title="T" dismissLabel="OK" onDismiss={jest.fn()} />);
    // This query returns an empty list when nothing matches, where the get form used above would
    // throw.
    expect(screen.UNSAFE_queryAllByProps({ role: 'alert' })).toHaveLength(0);
  });
});
