/*
 * Checks the input of orders and order templates with zod and derives the matching TypeScript
 * types from the same schemas. Both order schemas are built from one shared field shape, and
 * creation adds a rule across the two customer fields. Templates have their own shape but share
 * the quantity rule and the product texts.
 */
import { z } from '@/lib/i18n/zod';

import { visitScheduleSchema } from './subRecords';

// Input schemas of orders and order templates. The Spanish texts are the schemas' own; issues
// without one get their text from the app-wide validation hook.

export const ORDER_STATUSES = ['draft', 'confirmed', 'fulfilled', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

const QUANTITY_MESSAGE = 'La cantidad debe ser al menos 1';
const PRODUCTS_MESSAGE = 'Agrega al menos un producto';

/** Whole units, at least one: a fraction fails with the same text as a zero. */
const lineQuantity = z.number().int(QUANTITY_MESSAGE).min(1, QUANTITY_MESSAGE);

export const orderProductSchema = z.object({
  product_id: z.number().nullable(),
  quantity: lineQuantity,
  unit_price: z.number().min(0),
  total_price: z.number().min(0),
});

/**
 * A plain object rather than a schema, so that both order schemas can be built from it. A missing
 * status becomes 'draft', while null is not replaced and fails the enum.
 */
const orderFormShape = {
  customer_id: z.number().nullable().optional(),
  customer_uuid: z.string().nullable().optional(),
  route_id: z.number().nullable().optional(),
  price_list_id: z.number().nullable().optional(),
  delivery_date: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, 'Fecha de entrega inválida')
    .nullable()
    .optional(),
  status: z.enum(ORDER_STATUSES).default('draft'),
  notes: z.string().nullable().optional(),
  products: z.array(orderProductSchema).min(1, PRODUCTS_MESSAGE),
};

/**
 * Either key is enough: a customer known only by uuid passes with `customer_id` null. An empty
 * uuid counts as missing, and the issue is reported on `customer_id` in both cases.
 */
export const createOrderSchema = z.object(orderFormShape).refine(
  (order) =>
    order.customer_id != null ||
    (typeof order.customer_uuid === 'string' && order.customer_uuid.length > 0),
  { message: 'Selecciona un cliente', path: ['customer_id'] },
);
/**
 * The output side of the schema, so `status` is always set: its default has already been applied.
 */
export type CreateOrderInput = z.output<typeof createOrderSchema>;

export const orderSchema = z.object({ ...orderFormShape, id: z.number() });
export type OrderInput = z.output<typeof orderSchema>;

export const orderTemplateProductSchema = z.object({
  product_id: z.number().nullable(),
  quantity: lineQuantity,
});

export const orderTemplateSchema = z.object({
  customer_id: z.number(),
  route_id: z.number().nullable().optional(),
  cadence: visitScheduleSchema,
  active: z.boolean().default(true),
  notes: z.string().nullable().optional(),
  products: z.array(orderTemplateProductSchema).min(1, PRODUCTS_MESSAGE),
});
export type OrderTemplateInput = z.output<typeof orderTemplateSchema>;
