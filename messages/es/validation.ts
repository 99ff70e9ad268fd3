/*
 * Defines the Spanish messages for rejected input, with general wording in one group and wording
 * for particular forms and records in the rest. ValidationMessages is computed from the object, so
 * the keys here are the reference for the English version. No checking happens in this code; the
 * strings only describe rules, and must be kept in step with whatever applies them.
 */
import type { MessagesOf } from '../types';

/**
 * Size messages are split by what is measured, since characters, numbers and elements need
 * different sentences. With a maximum of 20, too_big_string reads "Debe tener máximo 20
 * caracteres". The _one forms avoid a plural noun after 1 and contain no token, so choosing one
 * for another limit would state the wrong number. The same key can recur in different groups with
 * different text: name_required speaks of a business under customer and of a route under route, so
 * look messages up by group and key together.
 */
export const validation = {
  generic: {
    required: 'Este campo es requerido',
    invalid_type: 'Tipo inválido',
    invalid_enum_value: 'Valor inválido',
    invalid_email: 'Correo electrónico inválido',
    invalid_url: 'URL inválida',
    invalid_regex: 'Formato inválido',
    custom: 'Valor inválido',
    too_small_string: 'Debe tener al menos {minimum} caracteres',
    too_small_string_one: 'Debe tener al menos 1 carácter',
    too_small_number: 'Debe ser al menos {minimum}',
    too_small_array: 'Debe contener al menos {minimum} elementos',
    too_small_array_one: 'Debe contener al menos 1 elemento',
    too_small_generic: 'Valor demasiado pequeño (mínimo {minimum})',
    too_big_string: 'Debe tener máximo {maximum} caracteres',
    too_big_string_one: 'Debe tener máximo 1 carácter',
    too_big_number: 'Debe ser máximo {maximum}',
    too_big_array: 'Debe contener máximo {maximum} elementos',
    too_big_generic: 'Valor demasiado grande (máximo {maximum})',
  },
  auth: {
    email_invalid: 'Ingresa un correo electrónico válido',
    email_invalid_short: 'Correo electrónico inválido',
    password_required: 'Ingresa tu contraseña',
    password_min: 'La contraseña debe tener al menos 8 caracteres',
    password_max: 'La contraseña no puede tener más de 72 caracteres',
    passwords_no_match: 'Las contraseñas no coinciden',
    current_password_required: 'Ingresa tu contraseña actual',
  },
  signup: {
    full_name_required: 'Ingresa tu nombre completo',
    organization_name_required: 'Ingresa el nombre de tu negocio',
    turnstile_required: 'Completa la verificación',
  },
  user: {
    email_invalid: 'Email inválido',
    name_required: 'El nombre es requerido',
  },
  organization: {
    name_required: 'El nombre es requerido',
  },
  customer: {
    name_required: 'El nombre del negocio es requerido',
    time_format_invalid: 'Formato de hora inválido (HH:MM)',
    time_end_after_start: 'La hora de fin debe ser mayor a la de inicio',
    date_format_invalid: 'Fecha inválida (YYYY-MM-DD)',
    dates_min_one: 'Selecciona al menos una fecha',
  },
  inventory: {
    name_required: 'El nombre del inventario es requerido',
  },
  product: {
    name_required: 'El nombre es requerido',
    cost_min: 'El costo debe ser mayor o igual a 0',
    price_min: 'El precio debe ser mayor o igual a 0',
  },
  route: {
    name_required: 'El nombre de la ruta es requerido',
  },
  sale: {
    customer_required: 'Debe seleccionar un cliente',
    product_required: 'Debe seleccionar un producto',
    quantity_required: 'La cantidad debe ser mayor a 0',
    route_required: 'Debes seleccionar una ruta',
    payment_received_min: 'El monto recibido debe ser mayor o igual a 0',
    payment_insufficient: 'Pago insuficiente recibido',
  },
  settlement: {
    quantity_min: 'La cantidad debe ser mayor a 0',
    category_required: 'La categoría es requerida',
    amount_min: 'El monto debe ser mayor a 0',
    credits_confirm: 'Debe confirmar los créditos registrados',
  },
  order: {
    route_required: 'Debe seleccionar una ruta',
    seller_required: 'Debe seleccionar un vendedor',
    delivery_date_required: 'La fecha de entrega es requerida',
    products_min_one: 'Debe agregar al menos un producto',
  },
} as const;

/**
 * Computed from the object above, which keeps the Spanish record as the single place where
 * validation keys are declared.
 */
export type ValidationMessages = MessagesOf<typeof validation>;
