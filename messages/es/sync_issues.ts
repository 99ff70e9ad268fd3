/*
 * Defines the Spanish text for the archive of unsaved records and derives its type, which the
 * English record is annotated with.
 */
import type { MessagesOf } from '../types';

/**
 * Keys under types name the kind of record and keys under reasons name why it was archived. They
 * are lookup names, so translate only the values.
 */
export const sync_issues = {
  empty_title: 'El archivo está vacío',
  empty_description: 'Los registros que no se pudieron guardar se conservan aquí por 15 días.',
  discard: 'Descartar',
  discard_confirm_title: '¿Descartar este registro?',
  discard_confirm_message: 'Se eliminará de este dispositivo de forma permanente. Esta acción no se puede deshacer.',
  discard_confirm_action: 'Descartar',
  types: {
    journey: 'Recorrido',
    sale: 'Venta',
    sale_product: 'Producto de venta',
    customer: 'Cliente',
    order: 'Pedido',
    order_product: 'Producto de pedido',
  },
  reasons: {
    sync_conflict: 'Sin sincronizar',
    reconcile_orphan: 'Reconciliado',
    user_delete: 'Eliminado por el usuario',
    store_reset: 'Reinicio de datos local',
  },
} as const;

export type SyncIssuesMessages = MessagesOf<typeof sync_issues>;
