/*
 * Defines the Spanish text shared across the app: button labels, update prompts, and the screens
 * shown when stored data cannot be opened. The messages index places it under common and uses the
 * type derived from it for both languages.
 */
import type { MessagesOf } from '../types';

/**
 * The storage_gate texts cover two different cases. The unreadable ones explain that the app stays
 * closed to protect unsent sales; the other_tab ones offer to take over from another tab, with
 * waiting for the time until that tab lets go and handed_over for the tab that lost the data. The
 * {reason} token needs a value from the caller. The restart_confirm_body text must keep warning
 * that a half-entered sale is lost.
 */
export const common = {
  app_name: 'Quilvo',
  error: 'Error',
  loading: 'Cargando...',
  banners: {
    hide: 'Ocultar aviso',
  },
  ota_update: {
    title: 'Actualización lista',
    message: 'Cierra la app por completo y vuelve a abrirla para aplicarla.',
    ready_body_restart: 'Reinicia cuando puedas para aplicarla.',
    restart_now: 'Reiniciar ahora',
    restart_confirm_body:
      'La app se cerrará y volverá a abrir para aplicar la actualización. Si tienes una venta a medio capturar, se perderá.',
    later: 'Más tarde',
  },
  update_required: {
    title: 'Actualiza la aplicación',
    body: 'Esta versión de la app ya no es compatible. Actualízala desde la tienda para seguir usándola.',
    open_store: 'Abrir Play Store',
  },
  storage_gate: {
    unreadable_title: 'No se pudieron leer los datos guardados',
    unreadable_body:
      'El navegador no dejó leer los datos de la app en este dispositivo. La app no abre sin ellos, para no borrar ventas que aún no se envían. Vuelve a intentarlo; si sigue fallando, cierra las demás pestañas o reinicia el navegador.',
    reason: 'Motivo: {reason}',
    retry: 'Reintentar',
    other_tab_title: 'La app está abierta en otra pestaña',
    other_tab_body:
      'Solo una pestaña puede usar los datos de la app a la vez. Sigue en la otra pestaña, o úsala aquí: la otra guardará lo que tiene y se cerrará.',
    use_here: 'Usar aquí',
    waiting: 'Esperando a que la otra pestaña guarde sus datos y la suelte…',
    handed_over: 'La app se abrió en otra pestaña.',
  },
  actions: {
    cancel: 'Cancelar',
    save: 'Guardar',
    delete: 'Eliminar',
    confirm: 'Confirmar',
    continue: 'Continuar',
    accept: 'Aceptar',
    back: 'Atrás',
    retry: 'Reintentar',
    add: 'Agregar',
    close: 'Cerrar',
    done: 'Listo',
    edit: 'Editar',
    search: 'Buscar',
  },
} as const;

export type CommonMessages = MessagesOf<typeof common>;
