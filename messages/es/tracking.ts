import type { MessagesOf } from '../types';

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
      'Desactiva la optimización de batería para Quilvo para que el rastreo siga funcionando con el teléfono bloqueado o la app en segundo plano.',
    open_settings: 'Abrir ajustes del sistema',
    verify: 'He hecho los cambios, verificar',
    hint_xiaomi:
      'En MIUI, ve a Ajustes → Aplicaciones → Administrar aplicaciones → Quilvo → Ahorro de batería y elige "Sin restricciones". Activa también "Inicio automático" para Quilvo.',
    hint_huawei:
      'En EMUI, ve a Ajustes → Batería → Inicio de aplicaciones → Quilvo y elige "Administrar manualmente". Después activa "Inicio automático", "Inicio secundario" y "Ejecutar en segundo plano".',
    hint_oppo:
      'En ColorOS, ve a Ajustes → Aplicaciones → Administración de aplicaciones → Quilvo → Uso de batería y activa "Permitir actividad en segundo plano". Activa también "Permitir inicio automático".',
    hint_vivo:
      'En FunTouchOS, ve a Ajustes → Batería → Consumo de energía en segundo plano → Quilvo y elige "Permitir consumo alto en segundo plano".',
    hint_realme:
      'En Realme UI, ve a Ajustes → Batería → Más ajustes → Optimizar uso de batería → Quilvo y elige "No optimizar".',
    hint_oneplus: 'En OxygenOS, ve a Ajustes → Batería → Optimización de batería → Quilvo y elige "No optimizar".',
    hint_samsung:
      'En One UI, ve a Ajustes → Batería → Límites de uso en segundo plano → Aplicaciones en suspensión → Quilvo y toca "Eliminar" para que deje de suspenderse.',
    hint_generic:
      'Busca la sección de batería en los ajustes del sistema y desactiva la optimización para Quilvo. Si tu teléfono lo ofrece, permite también que se ejecute en segundo plano.',
  },
} as const;

export type TrackingMessages = MessagesOf<typeof tracking>;
