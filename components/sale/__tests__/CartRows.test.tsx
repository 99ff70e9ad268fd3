/*
 * Renders a cart's combo row in its two states, sold whole and broken up, and checks the one
 * switch that moves a combo between them. Both fixtures carry the combo id 30, so a callback is
 * checked by the id it receives. The suite runs once per language, because the switch is looked up
 * by its translated name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { useLanguage, type Language } from '@/test/kit/languages';
import type { BrokenComboLine, CartLine } from '@/lib/sale/cartRows';

import { BrokenComboRow, CartLineRow } from '../CartRows';

const COMBO: CartLine = {
  id: 30,
  name: 'Combo fiesta',
  unitPrice: 95,
  quantity: 1,
  subtotal: 95,
  maxStock: 4,
  isCombo: true,
  removing: false,
  nextTier: null,
};
const BROKEN: BrokenComboLine = {
  comboId: 30,
  name: 'Combo fiesta',
  removing: false,
  components: [{ id: 31, name: 'Refresco de cola 600 ml', price: 19, quantity: 2, maxStock: 10, removing: false }],
};

const NAMES: Record<Language, string> = { es: 'Vender completo', en: 'Sell whole' };

// Puts Spanish back, since the language is set outside the rendered tree and would outlast the
// English run.
afterEach(() => useLanguage('es'));

describe.each<[Language]>([['es'], ['en']])('the combo’s sell-whole switch (%s)', (language) => {
  beforeEach(() => useLanguage(language));

  test('a combo sold whole: one named switch, on; a tap, the action and Space each break it', () => {
    const onBreak = jest.fn();
    render(<CartLineRow line={COMBO} onChangeQuantity={jest.fn()} onCollapsed={jest.fn()} onBreak={onBreak} />);
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    const toggle = screen.getByRole('switch', { name: NAMES[language] });
    expect(toggle).toBeChecked();
    fireEvent.press(toggle);
    fireEvent(toggle, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    // The event brings its own preventDefault, because a key handler may call it and a made-up
    // event has none.
    fireEvent(toggle, 'keyDown', { key: ' ', nativeEvent: { key: ' ' }, preventDefault: jest.fn() });
    // Any other key must do nothing. The three inputs above give three calls with 30, so a fourth
    // entry would mean that "a" got through.
    fireEvent(toggle, 'keyDown', { key: 'a', nativeEvent: { key: 'a' } });
    expect(onBreak.mock.calls).toEqual([[30], [30], [30]]);
  });

  test('a broken combo: the same switch, off; a tap sells it whole again', () => {
    const onSellWhole = jest.fn();
    render(
      <BrokenComboRow group={BROKEN} onChangePart={jest.fn()} onGroupCollapsed={jest.fn()} onPartCollapsed={jest.fn()} onSellWhole={onSellWhole} />,
    );
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    const toggle = screen.getByRole('switch', { name: NAMES[language] });
    expect(toggle).not.toBeChecked();
    fireEvent.press(toggle);
    expect(onSellWhole).toHaveBeenCalledWith(30);
  });
});
