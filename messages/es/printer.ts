/*
 * Defines the Spanish text for printing tickets, covering a printer that is disconnected, missing
 * or low on battery, and derives the printer type from it.
 */
import type { MessagesOf } from '../types';

/**
 * Both disconnected bodies describe the same state at different moments: body warns that charging
 * now prints no ticket, and body_print asks for a connection before printing. The confirm_unacked
 * texts ask the user whether the ticket came out, so they must not claim success. With 15 for
 * {level}, low_body reports "15% de batería".
 */
export const printer = {
  disconnected: {
    title: 'Impresora desconectada',
    body: 'Tu impresora está pareada pero ahora no está conectada. Si cobras ahora, no se imprimirá el ticket.',
    body_print: 'Tu impresora está pareada pero ahora no está conectada. Conéctala para imprimir el ticket.',
    reconnect_failed: 'No se pudo reconectar. Intenta de nuevo.',
    connecting: 'Conectando…',
    reconnect: 'Reconectar',
    continue_without_printing: 'Continuar sin imprimir',
    cancel: 'Cancelar',
  },
  not_paired: {
    title: 'Sin impresora configurada',
    body: 'Empareja una impresora Bluetooth en Ajustes para imprimir tickets.',
  },
  print_ticket: {
    button: 'Imprimir ticket',
    printing: 'Imprimiendo…',
    failed_title: 'No se pudo imprimir',
    failed_body: 'El ticket no se imprimió. Revisa que la impresora esté encendida y cerca.',
    confirm_unacked_title: 'Ticket enviado',
    confirm_unacked_body: '¿Se imprimió correctamente el ticket?',
    confirm_unacked_yes: 'Sí, se imprimió',
    confirm_unacked_no: 'No',
  },
  battery: {
    low_title: 'Batería baja',
    low_body: 'La impresora tiene {level}% de batería. Considera cargarla pronto.',
  },
} as const;

export type PrinterMessages = MessagesOf<typeof printer>;
