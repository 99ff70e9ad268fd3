/*
 * Shows the fallback to Spanish by removing two texts from copies of the English catalog. Whatever
 * is still there must stay English.
 */
import { translate } from './translate';

// An English catalog that lacks texts the Spanish one holds, to show the fallback to Spanish.
jest.mock('@/messages/en/common', () => {
  const { common } = jest.requireActual('@/messages/en/common');
  // The group is copied before the delete, so the real catalog object keeps its text.
  const actions = { ...common.actions };
  delete actions.accept;
  return { common: { ...common, actions } };
});
jest.mock('@/messages/en/journeys', () => {
  const { journeys } = jest.requireActual('@/messages/en/journeys');
  const detail = { ...journeys.detail };
  delete detail.out_of_stock_one;
  return { journeys: { ...journeys, detail } };
});

test('a text English lacks comes from Spanish, interpolated with the given params', () => {
  expect(translate('en', 'common.actions.accept')).toBe('Aceptar');
  expect(translate('en', 'common.actions.cancel')).toBe('Cancel');
  // The singular key is tried in both languages before the base key, so Spanish "1 agotado" wins
  // over English "1 out of stock".
  expect(translate('en', 'journeys.detail.out_of_stock', { count: 1 })).toBe('1 agotado');
  expect(translate('en', 'journeys.detail.out_of_stock', { count: 2 })).toBe('2 out of stock');
});
