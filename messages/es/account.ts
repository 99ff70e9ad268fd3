/*
 * Defines the Spanish text for the privacy notice, signing out, long periods offline and an
 * expired session. The record is the source of its own type: AccountMessages is computed from it,
 * and the messages index uses that type for the account slot of every catalog. A key changed here
 * therefore changes what the English record is checked against.
 */
import type { MessagesOf } from '../types';

/**
 * The privacy text makes concrete statements to the user, including two tracking modes, the data
 * kept with each point and deletion after 30 days, so it has to change whenever that behaviour
 * does. In offline_lease, the blocked and notice texts say two weeks literally. The warning_notice
 * text takes {days}: with 3 it reads "en los próximos 3 días". Its _one form has no token and says
 * today instead of naming one day.
 */
export const account = {
  privacy_notice: {
    header: 'Aviso de privacidad',
    heading: 'Antes de continuar',
    intro:
      'Para usar Quilvo necesitas leer y aceptar este aviso de privacidad. En él te explicamos qué datos guardamos, cómo los usamos y qué derechos tienes sobre ellos.',
    what_we_store_title: 'Qué guardamos',
    what_we_store_body:
      'Guardamos los datos de tu cuenta, los registros de ventas que creas y la información operativa que la app necesita, como los recorridos, clientes y productos de tu organización.',
    how_we_use_title: 'Cómo usamos tus datos',
    how_we_use_body:
      'Usamos tus datos para que la app funcione, para sincronizarla con tu organización y para darte soporte. No vendemos tus datos a terceros.',
    your_rights_title: 'Tus derechos',
    your_rights_body:
      'Puedes solicitar el acceso, la corrección o la eliminación de tus datos personales a través del administrador de tu organización. El aviso completo explica el procedimiento.',
    location_title: 'Ubicación y rastreo de ruta',
    location_body:
      'Cuando tu organización activa el rastreo de ruta, registramos tu ubicación en uno de los dos modos que ella elige: solo durante cada recorrido, o todo el día hasta la medianoche aunque no tengas un recorrido abierto. El registro continúa en segundo plano, con la app cerrada o el teléfono bloqueado, mientras se muestra una notificación fija. Cada punto guarda latitud, longitud, precisión, velocidad, rumbo, el nivel de batería del teléfono, la hora y su recorrido, y se conserva 30 días naturales antes de borrarse automáticamente. Sirve para el reporte del recorrido, la confirmación de visitas y tu respaldo como vendedor en caso de aclaraciones. Solo el administrador de tu organización puede desactivarlo, desde el panel de Quilvo, y puedes revisar los permisos en Ajustes → Permisos.',
    location_read_full: 'Leer el aviso de rastreo de ubicación',
    read_full: 'Leer aviso completo',
    accept: 'Acepto y continuar',
  },
  sign_out: {
    action: 'Cerrar sesión',
    confirm_body: '¿Seguro que quieres salir de tu cuenta?',
  },
  offline_lease: {
    write_blocked_title: 'Conecta el teléfono a internet',
    write_blocked_body:
      'Llevas más de dos semanas sin conexión y por seguridad no se pueden registrar datos nuevos. Conéctate a internet o a datos móviles un momento y podrás seguir trabajando. Tu cuenta está al corriente.',
    notice: 'Sin conexión desde hace más de dos semanas. Conéctate a internet para poder seguir registrando.',
    warning_notice: 'Conéctate a internet en los próximos {days} días o no podrás registrar datos nuevos.',
    warning_notice_one: 'Conéctate a internet hoy mismo o dejarás de poder registrar datos nuevos.',
  },
  reauth: {
    message: 'Sesión expirada: inicia sesión para sincronizar',
    action: 'Entrar',
    action_label: 'Iniciar sesión',
  },
} as const;

/**
 * Derived with typeof, so no second list of keys has to be maintained beside the record.
 */
export type AccountMessages = MessagesOf<typeof account>;
