/*
 * Checks what the customer, order and template schemas accept, what they fill in or convert, and
 * which field and message each rejection reports. Valid input goes through parse and is compared
 * by value; bad input mostly goes through safeParse, whose issues are flattened to pairs of path
 * and message.
 */
import { customerCreateSchema, customerEditSchema } from '@/lib/model/customerSchemas';
import { createOrderSchema, orderSchema, orderTemplateSchema } from '@/lib/model/orderSchemas';

/**
 * Joins the path with dots, so ['products', 0, 'quantity'] becomes 'products.0.quantity'. A
 * successful parse gives an empty list.
 */
const messagesOf = (result: { success: boolean; error?: { issues: { path: PropertyKey[]; message: string }[] } }) =>
  (result.error?.issues ?? []).map((issue) => [issue.path.join('.'), issue.message]);

describe('customer form', () => {
  test('trims and defaults', () => {
    expect(customerCreateSchema.parse({ name: '  Abarrotes Lupita ', phone: ' 4491234567 ', notes: ' hola ' })).toEqual({
      name: 'Abarrotes Lupita',
      phone: '4491234567',
      notes: 'hola',
      routeIds: [],
    });
  });

  // '0491234567' has the full ten digits, so its leading 0 is what fails it, while '449123' has
  // only six.
  test.each([
    ['a one-letter name between blanks', { name: '  a  ' }, [['name', 'El nombre debe tener al menos 2 caracteres']]],
    ['a name of 121 characters', { name: 'x'.repeat(121) }, [['name', 'El nombre es demasiado largo']]],
    ['a ten-digit phone starting with 0', { name: 'Ana', phone: '0491234567' }, [['phone', 'Teléfono inválido']]],
    ['too short a phone', { name: 'Ana', phone: '449123' }, [['phone', 'Teléfono inválido']]],
    ['notes of 501 characters', { name: 'Ana', notes: 'n'.repeat(501) }, [['notes', 'Notas demasiado largas']]],
  ])('%s', (_label, input, expected) => {
    // The whole list is compared, so a second, unexpected issue on the same input fails the case
    // too.
    expect(messagesOf(customerCreateSchema.safeParse(input))).toEqual(expected);
  });

  // Separators and a leading 52 are tolerated around the ten digits, and an empty or blank phone
  // counts as not given.
  test.each([
    '+52 (449) 123-4567',
    '52 449 123 4567',
    '449.123.4567',
    '(449)1234567',
    '',
    '   ',
  ])('the phone %p passes', (phone) => {
    expect(customerCreateSchema.safeParse({ name: 'Ana', phone }).success).toBe(true);
  });

  test('route ids must be positive whole numbers; the edit form has none', () => {
    // One bad id rejects the whole input, even though 3 is valid.
    expect(customerCreateSchema.safeParse({ name: 'Ana', routeIds: [3, 0] }).success).toBe(false);
    // The edit schema drops the unknown routeIds key without an error.
    expect(customerEditSchema.parse({ name: 'Ana', routeIds: [3] })).toEqual({ name: 'Ana' });
  });

  test('an address is checked with the address schema', () => {
    // Coordinates given as text come out as numbers.
    expect(customerCreateSchema.parse({ name: 'Ana', addressRich: { lat: '21.75', lng: '-102.3' } }).addressRich).toEqual({
      lat: 21.75,
      lng: -102.3,
    });
    // A latitude without a longitude is rejected.
    expect(customerCreateSchema.safeParse({ name: 'Ana', addressRich: { lat: 1 } }).success).toBe(false);
  });
});

describe('order input', () => {
  const line = { product_id: 1, quantity: 2, unit_price: 10, total_price: 20 };

  test('an absent status parses as draft', () => {
    expect(createOrderSchema.parse({ customer_id: 5, products: [line] }).status).toBe('draft');
  });

  // An empty uuid and a null customer_id both count as no customer. The quantity 1.5 is above 1
  // but shares the minimum's message. In the last case the customer check still reports although
  // the products list has failed, and its issue comes second.
  test.each([
    ['neither customer_id nor a customer uuid', { customer_uuid: '', products: [line] }, [['customer_id', 'Selecciona un cliente']]],
    ['an empty products list', { customer_id: 5, products: [] }, [['products', 'Agrega al menos un producto']]],
    ['a quantity of 0', { customer_id: 5, products: [{ ...line, quantity: 0 }] }, [['products.0.quantity', 'La cantidad debe ser al menos 1']]],
    ['a fractional quantity', { customer_id: 5, products: [{ ...line, quantity: 1.5 }] }, [['products.0.quantity', 'La cantidad debe ser al menos 1']]],
    ['a bad delivery date', { customer_id: 5, delivery_date: '2024-5-1', products: [line] }, [['delivery_date', 'Fecha de entrega inválida']]],
    [
      'no customer and no products report both',
      { customer_id: null, products: [] },
      [
        ['products', 'Agrega al menos un producto'],
        ['customer_id', 'Selecciona un cliente'],
      ],
    ],
  ])('%s', (_label, input, expected) => {
    expect(messagesOf(createOrderSchema.safeParse(input))).toEqual(expected);
  });

  test('a customer uuid alone is a customer; the raising form throws on bad input', () => {
    expect(createOrderSchema.safeParse({ customer_uuid: 'c-1', products: [line] }).success).toBe(true);
    // A string given to toThrow matches any part of the error's message, so the text need not be
    // the whole of it.
    expect(() => createOrderSchema.parse({ products: [line] })).toThrow('Selecciona un cliente');
  });

  test('an order needs its id', () => {
    // Only the id differs from the input that parses on the next line.
    expect(orderSchema.safeParse({ customer_id: 5, products: [line] }).success).toBe(false);
    expect(orderSchema.parse({ id: 1, customer_id: 5, products: [line] }).id).toBe(1);
  });

  test('a template defaults to active and checks its cadence', () => {
    // Template lines need no prices, unlike the order line above.
    const template = { customer_id: 5, cadence: { kind: 'weekly', weekdays: [1] }, products: [{ product_id: 1, quantity: 1 }] };
    expect(orderTemplateSchema.parse(template).active).toBe(true);
    expect(orderTemplateSchema.safeParse({ ...template, cadence: { kind: 'dates', dates: [] } }).success).toBe(false);
    expect(messagesOf(orderTemplateSchema.safeParse({ ...template, products: [] }))).toEqual([
      ['products', 'Agrega al menos un producto'],
    ]);
  });
});
