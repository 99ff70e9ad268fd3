/*
 * Defines the Spanish text for location permission requests, the missing-permission banner and the
 * battery optimization guide. The type derived from it is the one the English tracking record
 * declares, so both languages are written against the same groups and keys. The messages index
 * adds the object to the Spanish catalog.
 */
import type { MessagesOf } from '../types';

/**
 * The rationale texts follow two steps: first location while the app is in use, then the extra
 * permission for recording in the background. Each hint quotes the choice to tap on the next
 * screen, so its wording should match the system's own label. The hint_ keys carry a phone maker's
 * name in their suffix, and hint_generic gives directions that depend on no particular menu. Only
 * title_with_vendor contains a token, {vendor}.
 */
export const tracking = {
  rationale: {
    header: 'Permiso de ubicación',
    foreground_title: 'Necesitamos tu ubicación',
    foreground_body: 'Para registrar tu recorrido tenemos que leer tu ubicación mientras usas la app.',
    foreground_hint: 'En la siguiente pantalla, toca "Permitir mientras uso la app".',
    background_title: 'Permiso adicional para segundo plano',
    background_body:
      'Para seguir registrando cuando la app esté cerrada o el teléfono bloqueado, necesitamos un permiso más.',
    background_hint: 'En la siguiente pantalla, toca "Permitir todo el tiempo".',
  },
  banner: {
    title: 'Falta un permiso para el rastreo de ruta',
    action: 'Tocar para activarlo',
  },
  battery: {
    title_with_vendor: 'Optimización de batería en {vendor}',
    title: 'Optimización de batería',
    intro:
      'Para que el rastreo siga funcionando con el teléfono bloqueado o la app en segundo plano, desactiva la optimización de batería para Quilvo.',
    open_settings: 'Abrir ajustes del sistema',
    verify: 'He hecho los cambios, verificar',
    hint_xiaomi:
      'En MIUI, ve a Ajustes → Apps → Quilvo → Ahorro de batería y elige "Sin restricciones". Activa también "Inicio automático".',
    hint_huawei:
      'En EMUI, ve a Ajustes → Batería → Inicio de apps → Quilvo y elige "Gestionar manualmente". Después permite el inicio automático y la ejecución en segundo plano ("Inicio automático y Ejecución en segundo plano").',
    hint_oppo:
      'En ColorOS, ve a Ajustes → Batería → Optimización de batería → Quilvo y elige "No optimizar". Permite también el inicio automático.',
    hint_vivo: 'En FunTouchOS, ve a Ajustes → Batería → Consumo en segundo plano → Quilvo y elige "Permitir".',
    hint_realme: 'En Realme UI, ve a Ajustes → Batería → Optimización de batería → Quilvo y elige "No optimizar".',
    hint_oneplus: 'En OxygenOS, ve a Ajustes → Batería → Optimización de batería → Quilvo y elige "No optimizar".',
    hint_samsung:
      'En One UI, ve a Ajustes → Batería y cuidado del dispositivo → Batería → Límites de uso en segundo plano y quita Quilvo de "Apps en suspensión".',
    hint_generic:
      'Busca la sección de batería en Ajustes del sistema y desactiva la optimización para Quilvo. Permite también la ejecución en segundo plano si está disponible.',
  },
} as const;

/**
 * Exported for the English record and for the catalog type in the messages index.
 */
export type TrackingMessages = MessagesOf<typeof tracking>;
