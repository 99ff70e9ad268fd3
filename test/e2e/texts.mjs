// What the seller reads and taps in each language: names of buttons, fields and lines as the
// screens show them. A few texts are Spanish in every language, as the screens have them.

export const TEXTS = {
  es: {
    locale: 'es-MX',
    privacyHeading: 'Antes de continuar',
    accept: 'Acepto y continuar',
    ok: 'Aceptar',
    back: 'Atrás',
    tabs: ['Recorridos', 'Clientes', 'Pedidos', 'Ajustes'],
    journeys: { recent: 'RECIENTES', newJourney: 'Nuevo recorrido', completed: 'Completados' },
    printer: { scan: 'Buscar impresoras', connected: 'Conectada', unpair: 'Desvincular', none: 'No hay impresora vinculada', paired: 'Impresora vinculada' },
    create: { prefillHint: 'Prellenado según tus recorridos de los', cash: 'Efectivo inicial', pick: 'Elegir productos', add: 'Agregar', start: 'Comenzar' },
    quantityOf: 'Cantidad de',
    increaseOf: 'Aumentar cantidad de',
    journey: { newSale: 'Nueva venta', inProgress: 'En progreso', completed: 'Completado', more: 'Más acciones', finish: 'Finalizar recorrido', finalCash: 'Efectivo final en caja', toCollect: 'venta por cobrar' },
    customer: { search: 'Buscar cliente', new: 'Nuevo cliente', name: 'Nombre', phone: 'Teléfono', address: 'Dirección', addressSearch: 'Buscar dirección…', submit: 'Crear y continuar', nameTooLong: 'El nombre es demasiado largo' },
    cart: { suggested: 'Sugerido según compras recientes', clearSuggested: 'Limpiar', pick: 'Elegir productos', scan: 'Escanear', added: 'Agregado', close: 'Cerrar', add: 'Agregar', charge: 'Cobrar', absent: 'Cliente ausente', bringsBack: 'Trae producto de regreso', registerAbsence: 'Registrar ausencia' },
    ret: { relatedSale: 'Venta relacionada. Toca para cambiar.', noRelation: 'Sin relación' },
    pay: {
      method: 'Método de pago',
      credit: 'Crédito',
      received: 'RECIBIDO',
      exact: 'Cobrar monto exacto',
      charge: 'Cobrar',
      registerCredit: 'Registrar crédito',
      registerAbsence: 'Registrar ausencia',
      printCopy: 'Imprimir',
      saleRecorded: 'Venta registrada',
      absenceRecorded: 'Ausencia registrada',
      shortfallLabel: 'FALTAN',
      changeLabel: 'CAMBIO',
    },
    coords: { title: 'Actualizar ubicación del cliente', save: 'Guardar' },
    settings: { language: 'Idioma', languageName: 'Español' },
    status: { paid: 'Pagada', pending: 'Pendiente', absent: 'Ausente' },
    detail: { collect: 'Cobrar', offline: 'Requiere conexión', share: 'Compartir ticket', shareConfirm: 'Compartir' },
    collect: { confirm: 'Cobrar', recorded: 'Venta registrada' },
    orders: { new: 'Nuevo pedido', searchCustomer: 'Buscar cliente', addProducts: 'Agregar productos', add: 'Agregar', create: 'Crear pedido', draft: 'Borrador' },

    // What staff see and a seller does not. The load screen's titles are the same in both languages.
    staff: {
      historySearch: 'Buscar recorridos por ruta o vendedor',
      searchEmpty: 'Sin resultados para',
      editLoad: 'Modificar mercancía',
      correctTitle: 'Modificar mercancía',
      addTitle: 'Añadir mercancía',
      combos: 'Combos habilitados',
      saveLoad: 'Guardar cambios',
      moreActions: 'Más acciones',
      invoice: 'Facturar',
      invoiced: 'CFDI emitido',
      fiscalFolio: 'Folio fiscal:',
      cancelSale: 'Cancelar venta',
      gotIt: 'Entendido',
      customerSearch: 'Buscar cliente',
      // A function where the neighbouring entries are plain strings, because the customer's name
      // is part of the label: openCustomer('Ana') gives 'Ver detalle de Ana'. The entry has to
      // stay a function in both languages, since code that picks a language by key and then calls
      // it would throw on a string. The name goes in exactly as given, so a label that ends up
      // inside a regular expression needs escapeRegExp first.
      openCustomer: (name) => `Ver detalle de ${name}`,
      routes: 'Rutas',
      routesDone: 'Listo',
      saveCustomer: 'Guardar cambios',
    },
  },
  en: {
    locale: 'en-US',
    privacyHeading: 'Before you continue',
    accept: 'I accept and continue',
    ok: 'OK',
    back: 'Back',
    tabs: ['Routes', 'Customers', 'Orders', 'Settings'],
    journeys: { recent: 'RECENT', newJourney: 'New route', completed: 'Completed' },
    printer: { scan: 'Scan for printers', connected: 'Connected', unpair: 'Unpair', none: 'No printer paired', paired: 'Printer paired' },
    create: { prefillHint: 'Prefilled from your', cash: 'Initial cash', pick: 'Pick products', add: 'Add', start: 'Start' },
    quantityOf: 'Quantity of',
    increaseOf: 'Increase quantity of',
    journey: { newSale: 'New sale', inProgress: 'In progress', completed: 'Completed', more: 'More actions', finish: 'Finish route', finalCash: 'Final cash in drawer', toCollect: 'sale to collect' },
    // The form's submit button and its name errors are Spanish in every language.
    customer: { search: 'Search customer', new: 'New customer', name: 'Name', phone: 'Phone', address: 'Address', addressSearch: 'Search address…', submit: 'Crear y continuar', nameTooLong: 'El nombre es demasiado largo' },
    cart: { suggested: 'Suggested from recent purchases', clearSuggested: 'Clear', pick: 'Choose products', scan: 'Scan', added: 'Added', close: 'Close', add: 'Add', charge: 'Charge', absent: 'Customer absent', bringsBack: 'Customer is returning product', registerAbsence: 'Record absence' },
    ret: { relatedSale: 'Related sale. Tap to change.', noRelation: 'No relation' },
    pay: {
      method: 'Payment method',
      credit: 'Credit',
      received: 'RECEIVED',
      exact: 'Charge exact amount',
      charge: 'Charge',
      registerCredit: 'Record credit',
      registerAbsence: 'Record absence',
      printCopy: 'Print',
      saleRecorded: 'Sale recorded',
      absenceRecorded: 'Absence recorded',
      shortfallLabel: 'SHORT BY',
      changeLabel: 'CHANGE',
    },
    coords: { title: 'Update customer location', save: 'Save' },
    settings: { language: 'Language', languageName: 'English' },
    status: { paid: 'Paid', pending: 'Pending', absent: 'Absent' },
    detail: { collect: 'Collect', offline: 'Requires a connection', share: 'Share receipt', shareConfirm: 'Share' },
    collect: { confirm: 'Collect', recorded: 'Sale recorded' },
    orders: { new: 'New order', searchCustomer: 'Search customers', addProducts: 'Add products', add: 'Add', create: 'Create order', draft: 'Draft' },

    staff: {
      historySearch: 'Search journeys by route or seller',
      searchEmpty: 'No results for',
      editLoad: 'Edit merchandise',
      correctTitle: 'Modificar mercancía',
      addTitle: 'Añadir mercancía',
      combos: 'Combos enabled',
      saveLoad: 'Save changes',
      moreActions: 'More actions',
      invoice: 'Invoice',
      invoiced: 'CFDI issued',
      fiscalFolio: 'Fiscal folio:',
      cancelSale: 'Cancel sale',
      gotIt: 'Got it',
      customerSearch: 'Search customers',
      // In English the name falls in the middle: 'Ana' gives 'View Ana details', with fixed words
      // on both sides. That is why this can't be a plain prefix like quantityOf, to which a name
      // could be appended: the part before the name is only 'View ', and the closing word would be
      // lost. An empty name leaves two spaces in a row between 'View' and 'details'.
      openCustomer: (name) => `View ${name} details`,
      routes: 'Routes',
      routesDone: 'Done',
      saveCustomer: 'Save changes',
    },
  },
};

/**
 * Puts a backslash before each character that has a meaning in a pattern; in the replacement, $&
 * stands for the character just matched, and the g flag carries this through the whole text. 'Ruta
 * (1.5)' becomes 'Ruta \(1\.5\)'. Amounts from money() need this too: a bare $ means end of input,
 * so an unescaped '$5.00' would match nothing. The hyphen is left alone, so the result belongs
 * outside square brackets. Escape only once, as a second pass would escape the added backslashes
 * and look for them literally. Empty text stays empty, which makes startsWith('') match every
 * name.
 */
export const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A name that starts with `text`. */
export const startsWith = (text) => new RegExp(`^${escapeRegExp(text)}`);

/** Money as the screens and the printer write it: "$1,234.50", "-$0.50". */
export function money(amount) {
  // The sign is dropped here so that it can go before the dollar sign rather than after it. The
  // grouping is fixed to en-US and does not follow the locale entry in TEXTS, so an amount reads
  // the same in either language. Setting both the minimum and the maximum to 2 pads as well as
  // rounds: 5 gives '$5.00', 1234.5 gives '$1,234.50' and 2.346 gives '$2.35'. The amount is in
  // whole currency units, not cents: 50 is '$50.00'.
  const text = `$${Math.abs(amount).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
  // The test reads the original amount, since text no longer carries a sign: for -1234.5 the text
  // is '$1,234.50' and the result '-$1,234.50'. Zero takes the other branch and stays '$0.00', as
  // does negative zero, which is not less than 0.
  return amount < 0 ? `-${text}` : text;
}
