/*
 * Defines the Spanish text for a blocked connection and archive notices, and derives its type.
 */
import type { MessagesOf } from '../types';

/**
 * Each record type has a whole sentence because Spanish articles change with gender, as in "Un
 * pedido" and "Una venta".
 */
export const sync_status = {
  wedged: {
    message: 'Conexión bloqueada — cierra y vuelve a abrir la app',
  },
  toast: {
    message: {
      journey: 'Un recorrido se movió al Archivo',
      sale: 'Una venta se movió al Archivo',
      sale_product: 'Un producto de venta se movió al Archivo',
      customer: 'Un cliente se movió al Archivo',
      order: 'Un pedido se movió al Archivo',
      order_product: 'Un producto de pedido se movió al Archivo',
    },
  },
} as const;

export type SyncStatusMessages = MessagesOf<typeof sync_status>;
