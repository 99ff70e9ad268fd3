/*
 * Pins down which text a failed schema check shows: the schema's own Spanish message where it
 * carries one, otherwise what the configured hook returns. The hook is installed once and stays in
 * place for both tables, so the first table also proves that it does not override a schema's text.
 */
import { configureValidationErrorMap } from '@/lib/i18n/configureValidationErrorMap';
import { customerCreateSchema } from '@/lib/model/customerSchemas';
import { createOrderSchema, orderProductSchema } from '@/lib/model/orderSchemas';
import { visitScheduleSchema } from '@/lib/model/subRecords';

// The hook words issues by catalog key; a translator that echoes the key (and its bound) shows
// which key each issue got.
beforeAll(() => {
  // Absent or empty params leave the bare key. A bound arrives as a string, so the expected suffix
  // reads {"minimum":"1"} and not {"minimum":1}.
  configureValidationErrorMap((key, params) => (params && Object.keys(params).length ? `${key} ${JSON.stringify(params)}` : key));
});

/**
 * Input that parses gives undefined, so a case that wrongly passes fails the comparison instead of
 * throwing here.
 */
const firstMessage = (result: { error?: { issues: { message: string }[] } }) => result.error?.issues[0]?.message;

// ' a ' is three characters long but is trimmed before its length is checked. Both reversed times
// fit the time pattern, so the order check is what rejects them.
test.each([
  ['a one-letter name', customerCreateSchema, { name: ' a ' }, 'El nombre debe tener al menos 2 caracteres'],
  ['a bad phone', customerCreateSchema, { name: 'Ana', phone: '123' }, 'Teléfono inválido'],
  ['a reversed time range', visitScheduleSchema, { kind: 'weekly', time_range: { start: '10:00', end: '09:00' } }, 'Hora fin debe ser mayor a inicio'],
  ['no customer', createOrderSchema, { products: [{ product_id: 1, quantity: 1, unit_price: 0, total_price: 0 }] }, 'Selecciona un cliente'],
  ['a zero quantity', orderProductSchema, { product_id: 1, quantity: 0, unit_price: 0, total_price: 0 }, 'La cantidad debe ser al menos 1'],
])('the schema’s own Spanish text wins over the hook: %s', (_label, schema, input, expected) => {
  expect(firstMessage(schema.safeParse(input))).toBe(expected);
});

// The key depends on the kind of value as well as the failure: an empty list against a minimum of
// 1 takes an array key, a weekday of 7 a number key. '8:00' fails for want of its leading zero.
test.each([
  ['a missing name', customerCreateSchema, {}, 'validation.generic.required'],
  ['a name that is not text', customerCreateSchema, { name: 5 }, 'validation.generic.invalid_type'],
  ['a time range off the pattern', visitScheduleSchema, { kind: 'weekly', time_range: { start: '8:00', end: '09:00' } }, 'validation.generic.invalid_regex'],
  ['an empty dates list', visitScheduleSchema, { kind: 'dates', dates: [] }, 'validation.generic.too_small_array_one {"minimum":"1"}'],
  ['a weekday above 6', visitScheduleSchema, { kind: 'weekly', weekdays: [7] }, 'validation.generic.too_big_number {"maximum":"6"}'],
  ['a negative unit price', orderProductSchema, { product_id: 1, quantity: 1, unit_price: -1, total_price: 0 }, 'validation.generic.too_small_number {"minimum":"0"}'],
  [
    'an unknown order status',
    createOrderSchema,
    { customer_id: 1, status: 'shipped', products: [{ product_id: 1, quantity: 1, unit_price: 0, total_price: 0 }] },
    'validation.generic.invalid_enum_value',
  ],
])('an issue without its own text takes the hook’s catalog key: %s', (_label, schema, input, expected) => {
  expect(firstMessage(schema.safeParse(input))).toBe(expected);
});
