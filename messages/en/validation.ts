/*
 * Supplies the English messages shown when input is rejected. The generic group words failures by
 * kind and limit, while the other groups word them for a particular form or record, such as a sale
 * or an order. The object contains text only: the checks themselves are not made here, so a limit
 * named in a message must agree with the check that uses it. Its keys follow the type derived from
 * the Spanish validation record.
 */
import type { ValidationMessages } from '../es/validation';

/**
 * Generic size messages take {minimum} or {maximum}; with a minimum of 3, too_small_string reads
 * "Must be at least 3 characters". The _one forms have the number 1 written in and no token, so
 * they fit only a limit of exactly 1. Password lengths 8 and 72 are also literal, so changing
 * either limit means editing both languages. Note the wording of bounds: cost_min and price_min
 * accept 0, while quantity_min and amount_min require more than 0.
 */
export const validation: ValidationMessages = {
  generic: {
    required: 'This field is required',
    invalid_type: 'Invalid type',
    invalid_enum_value: 'Invalid value',
    invalid_email: 'Invalid email address',
    invalid_url: 'Invalid URL',
    invalid_regex: 'Invalid format',
    custom: 'Invalid value',
    too_small_string: 'Must be at least {minimum} characters',
    too_small_string_one: 'Must be at least 1 character',
    too_small_number: 'Must be at least {minimum}',
    too_small_array: 'Must contain at least {minimum} items',
    too_small_array_one: 'Must contain at least 1 item',
    too_small_generic: 'Value is too small (minimum {minimum})',
    too_big_string: 'Must be at most {maximum} characters',
    too_big_string_one: 'Must be at most 1 character',
    too_big_number: 'Must be at most {maximum}',
    too_big_array: 'Must contain at most {maximum} items',
    too_big_generic: 'Value is too large (maximum {maximum})',
  },
  auth: {
    email_invalid: 'Enter a valid email address',
    email_invalid_short: 'Invalid email address',
    password_required: 'Enter your password',
    password_min: 'Password must be at least 8 characters',
    password_max: 'Password cannot exceed 72 characters',
    passwords_no_match: 'Passwords do not match',
    current_password_required: 'Enter your current password',
  },
  signup: {
    full_name_required: 'Enter your full name',
    organization_name_required: 'Enter your business name',
    turnstile_required: 'Complete the verification',
  },
  user: {
    email_invalid: 'Invalid email',
    name_required: 'Name is required',
  },
  organization: {
    name_required: 'Name is required',
  },
  customer: {
    name_required: 'Business name is required',
    time_format_invalid: 'Invalid time format (HH:MM)',
    time_end_after_start: 'End time must be after start time',
    date_format_invalid: 'Invalid date (YYYY-MM-DD)',
    dates_min_one: 'Select at least one date',
  },
  inventory: {
    name_required: 'Inventory name is required',
  },
  product: {
    name_required: 'Name is required',
    cost_min: 'Cost must be greater than or equal to 0',
    price_min: 'Price must be greater than or equal to 0',
  },
  route: {
    name_required: 'Route name is required',
  },
  sale: {
    customer_required: 'You must select a customer',
    product_required: 'You must select a product',
    quantity_required: 'Quantity must be greater than 0',
    route_required: 'You must select a route',
    payment_received_min: 'Received amount must be greater than or equal to 0',
    payment_insufficient: 'Insufficient payment received',
  },
  settlement: {
    quantity_min: 'Quantity must be greater than 0',
    category_required: 'Category is required',
    amount_min: 'Amount must be greater than 0',
    credits_confirm: 'You must confirm the recorded credits',
  },
  order: {
    route_required: 'You must select a route',
    seller_required: 'You must select a seller',
    delivery_date_required: 'Delivery date is required',
    products_min_one: 'Add at least one product',
  },
};
