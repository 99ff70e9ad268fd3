/*
 * Defines the Spanish text for the profile, device status, printer, preferences and account
 * actions. It also fixes the shape of the namespace, since SettingsMessages is computed from this
 * object and annotates the English settings record. The messages index reads the object for the
 * Spanish catalog and the type for both. To add a text, put the key here first and then in
 * English.
 */
import type { MessagesOf } from '../types';

/**
 * The as const assertion keeps literal types and makes the properties readonly to the compiler; it
 * does not freeze the object at run time. Keep {percent}, {version} and {id} spelled as in
 * English, since one set of values has to fit both languages. With 2.1 for {version}, the last
 * part of the version text reads v2.1. The wipe texts must go on saying that unsynced sales are
 * erased.
 */
export const settings = {
  profile: {
    fallback_name: 'Usuario',
    fallback_role: 'vendedor',
    online: 'En línea',
    offline: 'Sin conexión',
  },
  status: {
    section: 'Estado del equipo',
    connection_label: 'Conexión',
    sync_label: 'Sincronización',
  },
  sync: {
    status_pending: 'Pendiente de enviar',
    status_up_to_date: 'Al día',
    issues_label: 'Archivo',
  },
  printer: {
    fallback_name: 'Impresora BLE',
    status_disconnected: 'Desconectada',
    status_connecting: 'Conectando...',
    status_connected: 'Conectada',
    battery_value: '{percent}%',
    reconnect: 'Reconectar',
    unpair: 'Desvincular',
    none_paired: 'No hay impresora vinculada',
    scan: 'Buscar impresoras',
    scan_error_title: 'No se pudo buscar',
    scan_error_unknown: 'Ocurrió un error desconocido.',
    paired_title: 'Impresora vinculada',
    paired_message: 'Ya puedes imprimir tickets desde esta impresora.',
    pair_error_title: 'No se pudo vincular',
    pair_error_fallback: 'Revisa que la impresora esté encendida y cerca, e inténtalo de nuevo.',
    reconnect_error_title: 'No se pudo conectar',
    reconnect_error_fallback: 'Revisa que la impresora esté encendida y cerca, e inténtalo de nuevo.',
  },
  preferences: {
    section: 'Preferencias',
  },
  font_size: {
    label: 'Tamaño de fuente',
    size_regular: 'Regular',
    size_large: 'Grande',
    size_extra_large: 'Extra Grande',
  },
  appearance: {
    theme_label: 'Tema',
    theme_system: 'Sistema',
    theme_light: 'Claro',
    theme_dark: 'Oscuro',
  },
  language: {
    label: 'Idioma',
  },
  permission: {
    section: 'Permisos',
    label: 'Permisos',
  },
  account: {
    section: 'Cuenta',
    privacy_notice: 'Aviso de privacidad',
    logout: 'Cerrar sesión',
    logout_and_wipe: 'Cerrar sesión y borrar datos',
    logout_title: 'Cerrar sesión',
    logout_message: '¿Seguro que quieres salir de tu cuenta?',
    logout_confirm: 'Cerrar sesión',
    wipe_title: 'Cerrar sesión y borrar datos',
    wipe_message:
      'Se eliminarán todos los datos locales de la app en este dispositivo, incluyendo ventas no sincronizadas. Esta acción no se puede deshacer.',
    wipe_confirm: 'Borrar y salir',
    wipe_section: 'Zona de riesgo',
    wipe_consequence: 'Se borran de este dispositivo las ventas que aún no se han sincronizado. No se puede deshacer.',
  },
  version: 'Quilvo Mobile v{version}',
  ota_update: 'OTA {id}',
  ota_embedded: 'Sin OTA aplicado (build original)',
} as const;

/**
 * Follows the record automatically, so removing or renaming a key above also affects the English
 * annotation.
 */
export type SettingsMessages = MessagesOf<typeof settings>;
