/*
 * Pins how a key and its parameters become a text, against the real message catalogs. The first
 * group covers language choice, singular forms, placeholders and misses, the second the namespace
 * prefix added by bindTranslator. The last tables fix the wording of chosen texts in both
 * languages, so a catalog edit that touches one of them must change its row too.
 */
import { messages, NAMESPACES, type MessageTree } from '@/messages';

import { bindTranslator, translate } from './translate';

/**
 * Flattens a catalog tree into pairs of full dotted key and text. Groups are descended into and
 * give no pair of their own, so { actions: { accept: 'OK' } } under "common" yields just
 * ["common.actions.accept", "OK"].
 */
function leaves(tree: MessageTree, prefix: string): [string, string][] {
  return Object.entries(tree).flatMap(([name, value]): [string, string][] =>
    typeof value === 'string' ? [[`${prefix}.${name}`, value]] : leaves(value, `${prefix}.${name}`),
  );
}

describe('translate', () => {
  test.each([
    ['en', 'OK'],
    ['es', 'Aceptar'],
    ['fr', 'Aceptar'],
    ['EN', 'Aceptar'],
  ])('common.actions.accept in %s → %s', (locale, text) => {
    // Neither "fr" nor "EN" has a catalog, so both read the Spanish one; locale codes are matched
    // by exact case here.
    expect(translate(locale, 'common.actions.accept')).toBe(text);
  });

  test.each<[string, number | string, string]>([
    ['es', 1, '1 agotado'],
    ['en', 1, '1 out of stock'],
    ['es', 3, '3 agotados'],
    ['es', 0, '0 agotados'],
    ['es', '1', '1 agotados'],
  ])('journeys.detail.out_of_stock in %s with count %p → %s', (locale, count, text) => {
    // The singular form needs the number 1. The text "1" fails the strict comparison, so the base
    // text is used and gives "1 agotados"; 0 takes the base text too.
    expect(translate(locale, 'journeys.detail.out_of_stock', { count })).toBe(text);
  });

  test('a key without a singular form uses its base text for a count of 1', () => {
    // The "_one" candidate is found in neither catalog, so the loop goes on to the plain key and
    // still fills in the count.
    expect(translate('es', 'journeys.detail.low_stock', { count: 1 })).toBe('1 por agotarse');
    expect(translate('es', 'orders.list.items_count', { count: 1 })).toBe('1 producto');
    // "_other" has no special meaning to translate: such a key is looked up as written, and the
    // count only fills its placeholder.
    expect(translate('en', 'orders.list.items_count_other', { count: 0 })).toBe('0 items');
  });

  test('a placeholder without a value stays as written, braces included', () => {
    // Null counts as missing, just like an absent name, so the gap shows up in the text instead of
    // the word "null".
    expect(translate('es', 'journeys.card.created_by', { name: null })).toBe('Creado por {name}');
    expect(translate('es', 'journeys.card.created_by', {})).toBe('Creado por {name}');
    expect(translate('es', 'sales.payment.total_a11y')).toBe('Total a cobrar: {amount}');
    // Each placeholder is settled on its own: the first becomes 2 although the second has no
    // value.
    expect(translate('es', 'journeys.card.visits_progress', { completed: 2 })).toBe('2 de {expected} visitas');
  });

  test('values are written plainly and never scanned again', () => {
    // Numbers and booleans go through String, with no formatting for the locale: 2.5 keeps its
    // point in Spanish.
    expect(translate('es', 'journeys.card.visits_progress', { completed: 2.5, expected: true })).toBe(
      '2.5 de true visitas',
    );
    // The inserted name looks like a placeholder, and a count of 3 is there to fill it, yet the
    // result must keep "{count}". Otherwise data holding braces could change the text around it.
    expect(translate('es', 'journeys.card.created_by', { name: '{count}', count: 3 })).toBe('Creado por {count}');
    expect(translate('en', 'printer.battery.low_body', { level: 15 })).toBe(
      'The printer is at 15% battery. Consider charging it soon.',
    );
  });

  test('a miss returns the full key, a group counts as a miss, inherited members are not texts', () => {
    expect(translate('es', 'orders.nope')).toBe('orders.nope');
    // The walk ends on a record, not a text, so the key itself comes back.
    expect(translate('en', 'common.actions')).toBe('common.actions');
    // Every plain object inherits toString, so without the own-property check the walk would find
    // a function here.
    expect(translate('es', 'common.toString')).toBe('common.toString');
    // The walk reaches the text "Error" with one segment still to go and stops, so a string's own
    // length is not read.
    expect(translate('es', 'common.error.length')).toBe('common.error.length');
    expect(translate('es', '')).toBe('');
  });

  test('in English every key gives its own English text, so nothing falls back to Spanish', () => {
    // The expected texts are read straight from the catalog, not through translate. With no params
    // translate returns a text uninterpolated, so texts with placeholders compare equal as they
    // stand.
    const english = NAMESPACES.flatMap((ns) => leaves(messages.en[ns] as unknown as MessageTree, ns));
    const wrong = english.filter(([key, text]) => translate('en', key) !== text);
    expect(wrong).toEqual([]);
    // Guards against an empty or shortened list, for which the check above would pass without
    // proving much. The number has to be updated whenever an English text is added or removed.
    expect(english).toHaveLength(875);
  });
});

describe('bindTranslator', () => {
  test('keys are relative to the namespace, and a miss carries the namespace prefix', () => {
    const t = bindTranslator('es', 'orders');
    expect(t('status.draft')).toBe('Borrador');
    // The miss shows the full key, not the relative one the caller passed, which tells where the
    // text is lacking.
    expect(t('status.unknown')).toBe('orders.status.unknown');
    expect(bindTranslator('es', 'common')('actions')).toBe('common.actions');
  });

  test('an empty or absent namespace takes full keys', () => {
    // Without a namespace no prefix or dot is added, so the key passes through unchanged.
    expect(bindTranslator('es', '')('common.error')).toBe('Error');
    expect(bindTranslator('en')('nav.journeys')).toBe('Routes');
  });
});

describe('catalog texts with placeholders and singular forms', () => {
  // The offline_lease rows pass the same number twice on purpose: `count` selects the form and
  // `days` fills the placeholder, so a count of 1 gives the "today" wording. The stock_delta row
  // expects the minus sign U+2212, not a hyphen. Quote marks differ between rows («pan», “pan”,
  // "pan") and are compared exactly, as is "1 recorridos", whose key gives the same plural wording
  // for a count of 1.
  test.each<[string, string, Record<string, string | number> | undefined, string]>([
    ['es', 'account.offline_lease.warning_notice', { days: 5, count: 5 }, 'Conéctate a internet en los próximos 5 días o no podrás registrar datos nuevos.'],
    ['es', 'account.offline_lease.warning_notice', { days: 1, count: 1 }, 'Conéctate a internet hoy mismo o dejarás de poder registrar datos nuevos.'],
    ['en', 'account.offline_lease.warning_notice', { days: 1, count: 1 }, "Connect to the internet today or you'll lose the ability to record new data."],
    ['es', 'validation.generic.too_big_string', { maximum: '72' }, 'Debe tener máximo 72 caracteres'],
    ['es', 'journeys.detail.stock_delta', { count: 3 }, '\u22123'],
    ['es', 'journeys.detail.returns_scope', { count: 1 }, '1 devolución'],
    ['en', 'journeys.detail.returns_scope', { count: 2 }, '2 returns'],
    ['es', 'journeys.list.search_empty_title', { query: 'pan' }, 'Sin resultados para «pan»'],
    ['en', 'journeys.list.search_empty_title', { query: 'pan' }, 'No results for “pan”'],
    ['es', 'journeys.list.max_pinned_message', { count: 1 }, 'Solo puedes fijar 1 recorridos a la vez. Mantén presionado uno fijado para quitarlo.'],
    ['es', 'orders.picker.add_selected', { count: 1 }, 'Agregar 1 producto'],
    ['en', 'orders.picker.add_selected', { count: 4 }, 'Add 4 products'],
    ['en', 'sales.payment.items_count', { count: 1 }, '1 product'],
    ['es', 'sales.payment.items_count', { count: 2 }, '2 productos'],
    ['es', 'sales.pending.to_collect', { count: 1 }, '1 venta por cobrar'],
    ['es', 'sales.select_products.next_tier_hint', { count: 1, price: '$12.00' }, 'Agrega 1 más → $12.00 c/u'],
    ['es', 'sales.tile.in_stock', { count: 5 }, ', 5 en inventario'],
    ['es', 'sales.errors.unknown_method', { method: 'transfer' }, 'El método «transfer» ya no está en el catálogo de tu organización. Elige otro método e intenta de nuevo.'],
    ['en', 'sales.errors.unknown_method', { method: 'transfer' }, "The method “transfer” is no longer in your organization's catalog. Choose another method and try again."],
    ['es', 'customers.detail.routes_count', { count: 1 }, '1 ruta seleccionada'],
    ['es', 'customers.detail.routes_count', { count: 2 }, '2 rutas seleccionadas'],
    ['en', 'customers.detail.routes_hidden_suffix', { count: 1 }, ' + 1 not visible'],
    ['es', 'customers.select.empty_no_matches', { query: 'pan' }, 'Sin coincidencias para "pan"'],
    ['es', 'customers.address.no_results', { query: 'pan' }, 'Sin resultados para “pan”.'],
    ['es', 'settings.version', { version: '?' }, 'Quilvo Mobile v?'],
    ['es', 'printer.battery.low_body', { level: 15 }, 'La impresora tiene 15% de batería. Considera cargarla pronto.'],
  ])('%s %s %j', (locale, key, params, text) => {
    expect(translate(locale, key, params)).toBe(text);
  });

  // Near-identical texts are kept apart here: one "Conectando" ends in three full stops, the other
  // in the single ellipsis character. Merging or normalising them would break a row.
  test.each([
    ['settings.printer.status_connecting', 'Conectando...', 'Connecting...'],
    ['printer.disconnected.connecting', 'Conectando…', 'Connecting…'],
    ['invoicing.sale_actions.issuing', 'Timbrando...', 'Stamping...'],
    ['nav.sync_issues', 'Archivo', 'Archive'],
    ['nav.journeys', 'Recorridos', 'Routes'],
    ['sales.card.status_draft', 'Borrador', 'Draft'],
    ['sales.customer_return.reason_danado', 'Dañado', 'Damaged'],
    ['sync_issues.types.sale_product', 'Producto de venta', 'Sale product'],
    ['sync_issues.types.journey', 'Recorrido', 'Route'],
    ['invoicing.sale_badge.cancelled', 'CFDI cancelado', 'CFDI cancelled'],
    ['settings.appearance.theme_system', 'Sistema', 'System'],
    ['settings.font_size.size_extra_large', 'Extra Grande', 'Extra Large'],
  ])('%s reads exactly "%s" / "%s"', (key, spanish, english) => {
    expect(translate('es', key)).toBe(spanish);
    expect(translate('en', key)).toBe(english);
  });
});
