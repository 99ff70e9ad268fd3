/*
 * Checks when the create button is live and what validation returns for a draft. The button looks
 * only at the trimmed name length and the two blocking flags, so a draft with a bad phone can
 * still be submitted and gets its messages from validation.
 */
import { shouldEnableCreateSubmit, validateCustomerCreate, type CustomerCreateDraft } from './customerCreateForm';

/**
 * Passes validation as it stands, so a refusal comes from the fields a test overrides.
 */
const draft = (fields: Partial<CustomerCreateDraft>): CustomerCreateDraft => ({
  name: 'Tienda Sol',
  phone: '',
  notes: '',
  routeIds: [],
  address: null,
  ...fields,
});

describe('the create button', () => {
  test.each([
    ['one letter', 'a', false],
    ['one letter between blanks', '  a  ', false],
    ['two letters', 'ab', true],
  ])('%s', (_case, name, enabled) => {
    expect(shouldEnableCreateSubmit({ name, submitting: false, writesBlocked: false })).toBe(enabled);
  });

  test('never while saving or while writes are blocked', () => {
    expect(shouldEnableCreateSubmit({ name: 'Tienda', submitting: true, writesBlocked: false })).toBe(false);
    expect(shouldEnableCreateSubmit({ name: 'Tienda', submitting: false, writesBlocked: true })).toBe(false);
  });
});

describe('validation', () => {
  // Separators and the 52 prefix are accepted, and the value comes back as typed, not reduced to
  // digits.
  test.each(['618 123 4567', '618-123-4567', '(618) 123-4567', '+52 618 123 4567', '526181234567'])('phone %j passes', (phone) => {
    expect(validateCustomerCreate(draft({ phone }))).toMatchObject({ ok: true, values: { phone } });
  });

  // Ten digits grouped 2-4-4, ten digits starting with 0, and only nine digits.
  test.each(['55 1234 5678', '0181234567', '618 123 456'])('phone %j is refused', (phone) => {
    expect(validateCustomerCreate(draft({ phone }))).toEqual({ ok: false, errors: { phone: 'Teléfono inválido' } });
  });

  test('texts are trimmed; blank phone and notes are absent', () => {
    // Notes holding just blanks and a line break count as blank too.
    const result = validateCustomerCreate(draft({ name: '  Tienda Sol ', phone: '   ', notes: ' \n ', routeIds: [3] }));
    expect(result).toEqual({ ok: true, values: { name: 'Tienda Sol', routeIds: [3] } });
  });

  test('each field gets its own message: long name, bad phone, notes over 500 (500 pass)', () => {
    // 121 and 501 are one past the limits; the exact limits, 120 and 500, pass below.
    expect(validateCustomerCreate(draft({ name: 'x'.repeat(121), phone: '123', notes: 'n'.repeat(501) }))).toEqual({
      ok: false,
      errors: { name: 'El nombre es demasiado largo', phone: 'Teléfono inválido', notes: 'Notas demasiado largas' },
    });
    expect(validateCustomerCreate(draft({ name: 'x'.repeat(120), notes: 'n'.repeat(500) })).ok).toBe(true);
    // Three characters as typed, but one after trimming.
    expect(validateCustomerCreate(draft({ name: ' a ' }))).toEqual({
      ok: false,
      errors: { name: 'El nombre debe tener al menos 2 caracteres' },
    });
  });
});
