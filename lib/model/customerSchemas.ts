import { z } from '@/lib/i18n/zod';

import { addressRichSchema } from './subRecords';

// Customer creation and edit forms. The Spanish texts are the schemas' own and are shown as they
// stand in both languages; issues without one get their text from the app-wide validation hook.

/** Mexican phone: optional (+)52, optional separators, optional parentheses around the area code. */
export const MEXICAN_PHONE_PATTERN = /^(?:\+?52)?[\s\-.]?\(?[1-9]\d{2}\)?[\s\-.]?\d{3}[\s\-.]?\d{4}$/;

export const customerCreateSchema = z.object({
  name: z
    .string()
    .trim()
    .min(2, 'El nombre debe tener al menos 2 caracteres')
    .max(120, 'El nombre es demasiado largo'),
  // Blank input counts as no phone; anything else must be a Mexican number.
  phone: z
    .string()
    .trim()
    .refine((phone) => phone === '' || MEXICAN_PHONE_PATTERN.test(phone), 'Teléfono inválido')
    .optional(),
  notes: z.string().trim().max(500, 'Notas demasiado largas').optional(),
  routeIds: z.array(z.number().int().positive()).default([]),
  addressRich: addressRichSchema.nullable().optional(),
});
export type CustomerCreateInput = z.output<typeof customerCreateSchema>;

export const customerEditSchema = customerCreateSchema.omit({ routeIds: true });
export type CustomerEditInput = z.output<typeof customerEditSchema>;
