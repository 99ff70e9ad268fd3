import type { MessagesOf } from '../types';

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
