/*
 * Runs real zod schemas through the global message hook and compares the first message with the
 * Spanish and English texts. The hook is registered when the module under test loads, while the
 * translator behind it arrives only with the language wiring, so the tests share one process-wide
 * state and their order matters. The first block needs the state before wiring, the second
 * installs the wiring once for all its tests, and the last test replaces the translator for good.
 */
import * as z from 'zod';

import { kvTest } from '@/lib/platform/kv';

import {
  configureValidationErrorMap,
  getValidationTranslator,
  i18nError,
  i18nRequired,
} from './configureValidationErrorMap';
import { installLanguageWiring } from './installLanguageWiring';
import { preferences$ } from './preferences';

// Watch the library's global configuration without changing what it does.
jest.mock('zod', () => {
  // Jest lifts this mock above the imports, so the spy is already in place when the hook registers
  // itself on load. The real function still runs behind it; otherwise no schema here would get a
  // catalog text.
  const actual = jest.requireActual('zod');
  return { ...actual, config: jest.fn(actual.config) };
});

/**
 * Gives undefined when the value passes, and ignores all issues after the first.
 */
function firstMessage(schema: z.ZodType, value: unknown): string | undefined {
  return schema.safeParse(value).error?.issues[0]?.message;
}

describe('before any translator is installed', () => {
  test('the validation translator answers the bare key and ignores the params', () => {
    expect(getValidationTranslator()('validation.generic.too_small_string', { minimum: '3' })).toBe(
      'validation.generic.too_small_string',
    );
  });
});

describe('validation messages in the language of the moment', () => {
  const setDateLocale = jest.fn<void, [string]>();
  let stopWiring: () => void;

  beforeAll(() => {
    // Set before wiring, because wiring passes the current language on at once and a later test
    // expects that first call to be Spanish.
    preferences$.locale.set('es');
    stopWiring = installLanguageWiring(setDateLocale);
  });
  afterAll(() => {
    stopWiring();
    kvTest.clear();
  });
  // Tests switch the language and leave it so; this puts Spanish back for the next one.
  afterEach(() => preferences$.locale.set('es'));

  const requiredName = z.object({ name: z.string() });

  // For a bounded value the key is built from direction and kind. 'ab' against a minimum of 3
  // gives too_small_string with minimum 3, and a bound of 1 takes the _one key where the catalog
  // has it. Sets and big integers are not among the worded kinds and fall to the generic texts.
  test.each<[string, z.ZodType, unknown, string, string]>([
    ['a missing required field', requiredName, {}, 'Este campo es requerido', 'This field is required'],
    ['a required field given null', requiredName, { name: null }, 'Este campo es requerido', 'This field is required'],
    ['a text field given a number', requiredName, { name: 5 }, 'Tipo inválido', 'Invalid type'],
    ['an e-mail format failure', z.email(), 'nope', 'Correo electrónico inválido', 'Invalid email address'],
    ['a url format failure', z.url(), 'nope', 'URL inválida', 'Invalid URL'],
    ['a pattern without its own message', z.string().regex(/^\d+$/), 'abc', 'Formato inválido', 'Invalid format'],
    ['another format check', z.iso.datetime(), 'ayer', 'Tipo inválido', 'Invalid type'],
    ['a value outside an enumeration', z.enum(['a', 'b']), 'c', 'Valor inválido', 'Invalid value'],
    ['a refinement without a message', z.string().refine(() => false), 'x', 'Valor inválido', 'Invalid value'],
    ['a text shorter than 3', z.string().min(3), 'ab', 'Debe tener al menos 3 caracteres', 'Must be at least 3 characters'],
    ['a text shorter than 1', z.string().min(1), '', 'Debe tener al menos 1 carácter', 'Must be at least 1 character'],
    ['an empty list that needs one entry', z.array(z.string()).min(1), [], 'Debe contener al menos 1 elemento', 'Must contain at least 1 item'],
    ['a number below 0', z.number().min(0), -1, 'Debe ser al menos 0', 'Must be at least 0'],
    ['a number below 1 (numbers have no singular)', z.number().min(1), 0, 'Debe ser al menos 1', 'Must be at least 1'],
    ['an exclusive bound reads like an inclusive one', z.number().gt(0), 0, 'Debe ser al menos 0', 'Must be at least 0'],
    ['a text longer than 1', z.string().max(1), 'ab', 'Debe tener máximo 1 carácter', 'Must be at most 1 character'],
    ['a text longer than 72', z.string().max(72), 'x'.repeat(73), 'Debe tener máximo 72 caracteres', 'Must be at most 72 characters'],
    ['a list longer than 1 (no singular text)', z.array(z.string()).max(1), ['a', 'b'], 'Debe contener máximo 1 elementos', 'Must contain at most 1 items'],
    ['a number above 10', z.number().max(10), 11, 'Debe ser máximo 10', 'Must be at most 10'],
    ['a big integer bound', z.bigint().min(BigInt(5)), BigInt(1), 'Valor demasiado pequeño (mínimo 5)', 'Value is too small (minimum 5)'],
    ['a set that needs one entry (no singular text)', z.set(z.string()).min(1), new Set(), 'Valor demasiado pequeño (mínimo 1)', 'Value is too small (minimum 1)'],
    ['a set above its bound', z.set(z.string()).max(1), new Set(['a', 'b']), 'Valor demasiado grande (máximo 1)', 'Value is too large (maximum 1)'],
  ])('%s', (_case, schema, value, spanish, english) => {
    expect(firstMessage(schema, value)).toBe(spanish);
    preferences$.locale.set('en');
    // The same schema object is parsed again, which shows the wording is chosen at each parse and
    // not when the schema is built.
    expect(firstMessage(schema, value)).toBe(english);
  });

  test('a check naming a catalog key through params.i18n gets that text, before the code rules', () => {
    // The refinement compares texts, which works for zero-padded times: '09:00' is not above
    // '10:00', so it fails. Its code alone would give the general 'Valor inválido'; the key in the
    // params is looked at first.
    const range = z
      .object({ start: z.string(), end: z.string() })
      .refine((r) => r.end > r.start, { params: { i18n: 'validation.customer.time_end_after_start' } });
    const value = { start: '10:00', end: '09:00' };
    expect(firstMessage(range, value)).toBe('La hora de fin debe ser mayor a la de inicio');
    preferences$.locale.set('en');
    expect(firstMessage(range, value)).toBe('End time must be after start time');
  });

  test('an i18n key no catalog holds shows as the key itself', () => {
    const schema = z.string().refine(() => false, { params: { i18n: 'validation.customer.no_such_rule' } });
    expect(firstMessage(schema, 'x')).toBe('validation.customer.no_such_rule');
  });

  test("a schema's own message wins over the hook, in every language", () => {
    // A message given as plain text is fixed when the schema is built, so switching the language
    // cannot change it.
    const schema = z.string().min(1, 'El nombre es obligatorio');
    expect(firstMessage(schema, '')).toBe('El nombre es obligatorio');
    preferences$.locale.set('en');
    expect(firstMessage(schema, '')).toBe('El nombre es obligatorio');
  });

  test('codes without a mapping keep the library message', () => {
    // 7 is not a multiple of 5, and that issue code has no case in the hook, which returns
    // undefined so that zod falls back to its own wording. The checks avoid the exact library
    // text.
    const message = firstMessage(z.number().multipleOf(5), 7);
    expect(message).toBeDefined();
    expect(message).not.toMatch(/^validation\./);
    expect(message).not.toBe('Valor inválido');
  });

  test('i18nError words a check of its own with the language at the time of the issue', () => {
    // i18nError gives zod a function instead of a text, so a schema built once still follows later
    // language changes.
    const schema = z.string().min(1, { error: i18nError('validation.route.name_required') });
    expect(firstMessage(schema, '')).toBe('El nombre de la ruta es requerido');
    preferences$.locale.set('en');
    expect(firstMessage(schema, '')).toBe('Route name is required');
  });

  test('i18nRequired answers only for an absent value and leaves null to the hook', () => {
    // For null and 3 the schema's own error function gives no answer, and the issue goes on to the
    // global hook, which words null as required and a number as a wrong type.
    const schema = z.object({ route: z.string({ error: i18nRequired('validation.sale.route_required') }) });
    expect(firstMessage(schema, {})).toBe('Debes seleccionar una ruta');
    expect(firstMessage(schema, { route: null })).toBe('Este campo es requerido');
    expect(firstMessage(schema, { route: 3 })).toBe('Tipo inválido');
  });

  test('an unsupported stored language gives Spanish messages and Spanish dates', () => {
    preferences$.locale.set('fr');
    expect(firstMessage(requiredName, {})).toBe('Este campo es requerido');
    // The wiring hands the stored code on unchanged, so any fallback for dates is up to the
    // function it was given.
    expect(setDateLocale).toHaveBeenLastCalledWith('fr');
  });

  test('dates follow the language: at once on wiring, then on every change', () => {
    // This is the call made during beforeAll, so nothing may clear the mock's history before this
    // test.
    expect(setDateLocale.mock.calls[0]).toEqual(['es']);
    // Earlier tests also switched to English; clearing their calls makes the next expectation
    // depend on this change alone.
    setDateLocale.mockClear();
    preferences$.locale.set('en');
    expect(setDateLocale).toHaveBeenCalledWith('en');
  });

  test('configuring again swaps the translator without registering the hook twice', () => {
    // Keep this test last: the bracket translator stays in place afterwards. Installing the wiring
    // again does not bring the catalog translator back, because an active wiring returns its
    // existing disposer before it sets anything.
    configureValidationErrorMap((key) => `[${key}]`);
    expect(firstMessage(requiredName, {})).toBe('[validation.generic.required]');
    // The single call is the one made on load; later calls find the hook installed and return
    // before reaching zod.
    expect(z.config).toHaveBeenCalledTimes(1);
    expect(installLanguageWiring(jest.fn())).toBe(stopWiring);
  });
});
