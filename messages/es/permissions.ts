/*
 * Defines the Spanish text for the permission list and the tracking diagnostics, and derives the
 * type that the messages index uses for the permissions namespace.
 */
import type { MessagesOf } from '../types';

/**
 * Location has three outcomes of its own, always, while using and none, whereas granted and denied
 * are plain two-way labels. The last_delivery_value text takes {time}: with "5 min" it reads "Hace
 * 5 min". When there is no delivery to report, last_delivery_never stands alone, because the other
 * text makes no sense without a time.
 */
export const permissions = {
  permission: {
    section: 'Permisos',
    location_label: 'Ubicación',
    location_always: 'Permitir siempre',
    location_while_using: 'Solo mientras se usa la app',
    location_none: 'Sin permiso',
    camera_label: 'Cámara',
    bluetooth_label: 'Bluetooth',
    motion_label: 'Movimiento y actividad',
    motion_info: 'Solo registra ubicación cuando te mueves',
    activity_label: 'Actividad física',
    activity_info: 'Detecta cuándo te detienes para limpiar el mapa de ruta',
    granted: 'Permitido',
    denied: 'Sin permiso',
    notifications_label: 'Notificaciones',
    notifications_unverified: 'No verificado en esta versión',
    battery_label: 'Optimización de batería',
    battery_can_stop: 'Puede detener el rastreo en segundo plano',
    battery_check_settings: 'Revisa los ajustes del sistema',
  },
  diagnostics: {
    section: 'Diagnóstico de rastreo',
    last_delivery_label: 'Última ubicación registrada',
    last_delivery_value: 'Hace {time}',
    last_delivery_never: 'Sin registros todavía',
    tracking_mode_label: 'Modo de rastreo',
    tracking_mode_high: 'Precisión alta',
    tracking_mode_battery_saver: 'Ahorro de batería',
  },
} as const;

export type PermissionsMessages = MessagesOf<typeof permissions>;
