/*
 * Checks the pure decisions behind a multi-select field: its summary text, toggling, search and
 * list sizes. A selection may hold ids that are not among the options; these count as hidden, and
 * they must survive toggling and show up in the totals. The tests share one set of four routes and
 * one set of Spanish texts, whose singular and plural forms reveal which count was passed.
 */
import {
  buildTriggerText,
  decideListSizes,
  filterOptions,
  summarizeSelection,
  toggleSelection,
  type MultiSelectCopy,
} from './multiSelect';

// The route texts of the customers catalog, in Spanish.
const routeCopy: MultiSelectCopy = {
  label: 'Rutas',
  title: 'Rutas del cliente',
  empty: 'Sin ruta',
  noOptions: 'No hay rutas disponibles para asignar.',
  done: 'Listo',
  count: (count) => (count === 1 ? `${count} ruta seleccionada` : `${count} rutas seleccionadas`),
  hiddenSuffix: (count) => (count === 1 ? ` + ${count} no visible` : ` + ${count} no visibles`),
  hiddenOnly: (count) => (count === 1 ? `${count} ruta no visible` : `${count} rutas no visibles`),
};

const routes = [
  { id: 1, name: 'Centro' },
  { id: 2, name: 'Norte' },
  { id: 3, name: 'Sur' },
  { id: 4, name: 'Ángeles' },
];

/**
 * Runs the real counting before the wording, so the cases below cover both functions together.
 */
function summary(selected: number[], copy: MultiSelectCopy = routeCopy, threshold = 3) {
  const { names, hiddenCount, total } = summarizeSelection(routes, selected);
  return buildTriggerText(names, hiddenCount, total, threshold, copy);
}

describe('buildTriggerText', () => {
  // Names follow the option order, not the order of selection: [2, 1, 99] lists Centro before
  // Norte. Three visible names reach the threshold, so the text switches to the total, which is 4
  // with id 99 included.
  test.each([
    ['nothing selected', [], 'Sin ruta'],
    ['two visible and one hidden', [2, 1, 99], 'Centro, Norte + 1 no visible'],
    ['two visible and two hidden', [1, 2, 98, 99], 'Centro, Norte + 2 no visibles'],
    ['three visible: the count of all, hidden included', [1, 2, 3, 99], '4 rutas seleccionadas'],
    ['only hidden ids', [98, 99], '2 rutas no visibles'],
    ['the same id twice counts once', [1, 1], 'Centro'],
  ])('%s', (_name, selected, expected) => {
    expect(summary(selected)).toBe(expected);
  });

  test('without a hidden-only text the count text is used; without a suffix nothing is appended', () => {
    const bare: MultiSelectCopy = { ...routeCopy, hiddenOnly: undefined, hiddenSuffix: undefined };
    expect(summary([99], bare)).toBe('1 ruta seleccionada');
    // Without a suffix text the hidden id 99 goes unmentioned, though it is still selected.
    expect(summary([1, 99], bare)).toBe('Centro');
  });
});

describe('toggleSelection', () => {
  test('toggling keeps hidden ids and the order of the others', () => {
    expect(toggleSelection([99, 2, 1], 3)).toEqual([99, 2, 1, 3]);
    expect(toggleSelection([99, 2, 1], 2)).toEqual([99, 1]);
  });

  test('a duplicated id is removed with every copy', () => {
    expect(toggleSelection([1, 5, 1], 1)).toEqual([5]);
  });
});

describe('filterOptions', () => {
  // Query and option name are both normalised before comparing, so accents may be missing or extra
  // on either side.
  test.each([
    ['capitals and no accents', 'ANGE', ['Ángeles']],
    ['accents on the query', 'nórte', ['Norte']],
    ['a blank query', '   ', ['Centro', 'Norte', 'Sur', 'Ángeles']],
    ['nothing matches', 'xyz', []],
  ])('%s', (_name, query, expected) => {
    expect(filterOptions(routes, query, true).map((route) => route.name)).toEqual(expected);
  });

  test('a field that is not searchable lists every option', () => {
    expect(filterOptions(routes, 'norte', false)).toHaveLength(4);
  });
});

describe('decideListSizes', () => {
  test('rows times the row height, bounded by 360 and by 45 % of the window', () => {
    // Three rows of 48 make 144, under the limit of 360; the width is 400 less 32.
    expect(decideListSizes(3, { width: 400, height: 800 }, 1)).toEqual({
      sheetWidth: 368,
      rowHeight: 48,
      listHeight: 144,
    });
    expect(decideListSizes(20, { width: 400, height: 2000 }, 1).listHeight).toBe(360);
    // Twenty rows would need 960, but 45 % of 600 is 270, which is below the fixed 360.
    expect(decideListSizes(20, { width: 400, height: 600 }, 1).listHeight).toBe(270);
  });

  test('a large font scale grows rows and the empty area; a scale below 1 or none counts as 1', () => {
    expect(decideListSizes(2, { width: 400, height: 2000 }, 1.5)).toMatchObject({ rowHeight: 72, listHeight: 144 });
    // With no options the height is that of the empty area, 56 × 1.5 = 84, rather than zero.
    expect(decideListSizes(0, { width: 400, height: 2000 }, 1.5).listHeight).toBe(84);
    expect(decideListSizes(0, { width: 400, height: 2000 }, 0.8).listHeight).toBe(56);
    expect(decideListSizes(1, { width: 400, height: 2000 }, undefined).rowHeight).toBe(48);
  });

  test('the sheet is the window less 32, up to 600', () => {
    expect(decideListSizes(1, { width: 1000, height: 800 }, 1).sheetWidth).toBe(600);
  });
});
