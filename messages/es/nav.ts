/*
 * Defines the Spanish screen and tab titles and derives the navigation type from them.
 */
import type { MessagesOf } from '../types';

/**
 * Some screens and tabs share wording under separate keys, such as journeys and tab_journeys, so
 * renaming one leaves the other unchanged.
 */
export const nav = {
  back: 'Atrás',
  journeys: 'Recorridos',
  create_journey: 'Nuevo Recorrido',
  journey: 'Recorrido',
  pick_products: 'Elegir Productos',
  select_customer: 'Seleccionar Cliente',
  new_customer: 'Nuevo Cliente',
  select_products: 'Seleccionar Productos',
  payment: 'Cobrar',
  pending_sales: 'Ventas por Cobrar',
  sale_detail: 'Detalle de Venta',
  tab_journeys: 'Recorridos',
  tab_customers: 'Clientes',
  tab_orders: 'Pedidos',
  tab_settings: 'Ajustes',
  orders: 'Pedidos',
  order_detail: 'Detalle del Pedido',
  new_order: 'Nuevo Pedido',
  settings: 'Ajustes',
  permissions: 'Permisos',
  sync_issues: 'Archivo',
} as const;

export type NavMessages = MessagesOf<typeof nav>;
