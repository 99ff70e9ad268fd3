/*
 * Defines the Spanish text for issuing an invoice for a sale, its badge and its errors, and
 * derives the invoicing type from it.
 */
import type { MessagesOf } from '../types';

/**
 * Keep issuance_failed and orphan_cfdi apart. The first says stamping failed; the second says the
 * document was stamped but not recorded locally, so it sends the user to support and does not
 * suggest another try. The confirmation body must still say that issuing cannot be undone from the
 * app.
 */
export const invoicing = {
  sale_actions: {
    issue: 'Facturar',
    issue_confirm_title: '¿Emitir factura (CFDI)?',
    issue_confirm_body:
      'Se emitirá un CFDI para esta venta. Es un documento fiscal y no se puede deshacer desde la app.',
    issuing: 'Timbrando...',
    issued_title: 'CFDI emitido',
    uuid_label: 'Folio fiscal:',
    error_title: 'No se pudo facturar',
  },
  sale_badge: {
    issued: 'Facturado',
    cancelled: 'CFDI cancelado',
  },
  errors: {
    generic: 'Ocurrió un error. Inténtalo de nuevo.',
    network: 'Sin conexión. Conéctate a internet para facturar.',
    disabled: 'La facturación (CFDI) no está habilitada para tu organización.',
    missing_sat_key: 'Falta la clave de producto/servicio o de unidad del SAT en un producto de la venta.',
    emisor_not_configured: 'Aún no has configurado los datos del emisor para facturar.',
    no_stamp_balance: 'No tienes timbres disponibles para facturar.',
    sale_not_found: 'No se encontró la venta a facturar.',
    issuance_failed: 'No se pudo timbrar el CFDI.',
    orphan_cfdi: 'El CFDI se timbró en el SAT pero no se pudo registrar localmente. Contacta a soporte.',
  },
} as const;

export type InvoicingMessages = MessagesOf<typeof invoicing>;
