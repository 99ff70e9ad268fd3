// The demo organisation `npm run backend` seeds: a seller, a supervisor and an administrator,
// two routes, customers with addresses and visit schedules, products with a combo, and price
// lists with volume tiers.

/**
 * @param {string} password the demo users' password
 * @returns {import('../lib/admin/tenants.mjs').TenantSpec}
 */
export function demoTenantSpec(password) {
  // Entries refer to each other by `key`, so renaming a product, price list, route or customer key
  // means changing its uses in price items, the combo, routes, customers and the order template.
  // The seller's email is also what the command-line start looks up to decide whether a kept
  // database is already seeded; the two must stay equal or seeding is attempted again. It prints
  // all three emails as sign-in hints too. The combo costs 50 against 2 × 19 + 17 = 55 for its
  // parts. The wholesale list prices only four products, and Don Pepe names it although its route
  // names the general one.
  return {
    name: 'Distribuidora La Huerta (demo)',
    logo: true,
    settings: {
      timezone: 'America/Mexico_City',
      currency: 'MXN',
      address: 'Av. México 245 Nte., Centro, 63000 Tepic, Nay.',
      phone: '311 212 3456',
      min_app_version: null,
    },
    users: [
      { key: 'seller', role: 'vendedor', fullName: 'Luis Ramírez', email: 'vendedor@demo.local', password, trackingMode: 'journey', trackingEnabled: null },
      { key: 'supervisor', role: 'supervisor', fullName: 'Ana Torres', email: 'supervisor@demo.local', password, trackingMode: 'off', trackingEnabled: null },
      { key: 'admin', role: 'admin', fullName: 'Marta Gómez', email: 'admin@demo.local', password, trackingMode: 'off', trackingEnabled: null },
    ],
    products: [
      { key: 'water1l', name: 'Agua purificada 1 L', barcode: '7501055300013', satProductKey: '50202301', satUnitKey: 'H87', image: true },
      { key: 'water5l', name: 'Agua purificada 5 L', barcode: '7501055300020', satProductKey: '50202301', satUnitKey: 'H87', image: true },
      { key: 'cola600', name: 'Refresco de cola 600 ml', barcode: '7501055300037', satProductKey: '50202306', satUnitKey: 'H87', image: true },
      { key: 'orange600', name: 'Refresco de naranja 600 ml', barcode: '7501055300044', satProductKey: '50202306', satUnitKey: 'H87', image: true },
      { key: 'chips', name: 'Papas fritas 45 g', barcode: '7501055300051', satProductKey: '50192100', satUnitKey: 'H87', image: true },
      { key: 'cookies', name: 'Galletas de avena 120 g', barcode: '7501055300068', satProductKey: '50181900', satUnitKey: 'H87', image: true },
      { key: 'ice', name: 'Bolsa de hielo 3 kg', barcode: '7501055300075', satProductKey: '50202310', satUnitKey: 'H87', taxRate: 0, isZeroRated: true },
      { key: 'combo', name: 'Combo fiesta (2 refrescos + papas)', composite: [{ product: 'cola600', quantity: 2 }, { product: 'chips', quantity: 1 }],
        satProductKey: '50202306', satUnitKey: 'H87', image: true },
    ],
    priceLists: [
      {
        key: 'general',
        name: 'Precio general',
        items: [
          { product: 'water1l', price: 12, volumeTiers: [{ min_quantity: 12, price: 10.5 }, { min_quantity: 24, price: 9.5 }] },
          { product: 'water5l', price: 32 },
          { product: 'cola600', price: 19, volumeTiers: [{ min_quantity: 24, price: 17 }] },
          { product: 'orange600', price: 18 },
          { product: 'chips', price: 17 },
          { product: 'cookies', price: 22 },
          { product: 'ice', price: 35 },
          { product: 'combo', price: 50 },
        ],
      },
      {
        key: 'wholesale',
        name: 'Mayoreo',
        items: [
          { product: 'water1l', price: 10, volumeTiers: [{ min_quantity: 48, price: 8.9 }] },
          { product: 'water5l', price: 28 },
          { product: 'cola600', price: 16.5, volumeTiers: [{ min_quantity: 48, price: 15 }] },
          { product: 'orange600', price: 16 },
        ],
      },
    ],
    routes: [
      { key: 'centro', name: 'Ruta Centro', priceList: 'general', deliveryWeekdays: [1, 3, 5], customerReturnsEnabled: true },
      { key: 'norte', name: 'Ruta Norte', priceList: 'general', deliveryWeekdays: [2, 4], combosEnabled: false,
        acceptedPaymentMethods: ['efectivo', 'transferencia'] },
    ],
    customers: [
      { key: 'esperanza', name: 'Tienda La Esperanza', phone: '3111234567', routes: ['centro'],
        address: { lat: '21.5041', lng: '-104.8946', description: 'Av. Insurgentes 120, Centro, Tepic', place_id: 'ChIJ-local-tienda-la-esperanza' },
        visitSchedule: { kind: 'weekly', weekdays: [1, 3, 5], time_range: { start: '09:00', end: '13:00' } } },
      { key: 'donpepe', name: 'Abarrotes Don Pepe', phone: '3117654321', routes: ['centro'], priceList: 'wholesale', creditLimit: 3000,
        address: { lat: '21.5102', lng: '-104.8875', description: 'Calle Zacatecas 45, Centro, Tepic', place_id: 'ChIJ-local-abarrotes-don-pepe' },
        visitSchedule: { kind: 'weekly', weekdays: [1, 5] } },
      { key: 'farmacia', name: 'Farmacia del Centro', phone: '3115550101', routes: ['centro'],
        address: { lat: '21.5095', lng: '-104.8930', description: 'Calle Lerdo 210, Centro, Tepic' },
        visitSchedule: { kind: 'weekly', weekdays: [] } },
      { key: 'lupita', name: 'Miscelánea Lupita', phone: '3115550202', routes: ['norte'],
        address: { lat: '21.5005', lng: '-104.8990', description: 'Av. Allende 88, San José, Tepic' },
        visitSchedule: { kind: 'weekly', weekdays: [2, 4], time_range: { start: '10:00', end: '14:00' } } },
      { key: 'lola', name: 'Cenaduría Doña Lola', phone: '3115550303', routes: ['norte'],
        address: { lat: '21.4960', lng: '-104.8880', description: 'Calle Hidalgo 15, Los Fresnos, Tepic' },
        visitSchedule: { kind: 'weekly', weekdays: [4] } },
      { key: 'mercado', name: 'Puesto Mercado Morelos', routes: ['centro', 'norte'],
        address: { lat: '21.5110', lng: '-104.8960', description: 'Calle Morelos 300, Centro, Tepic' },
        visitSchedule: { kind: 'weekly', weekdays: [1, 2, 3, 4, 5] } },
    ],
    appSettings: {
      payment_methods: [
        { key: 'efectivo', label: 'Efectivo' },
        { key: 'tarjeta', label: 'Tarjeta' },
        { key: 'transferencia', label: 'Transferencia' },
      ],
      credit_sales_config: { enabled: true },
      customer_returns_config: { enabled: true },
      module_toggles: { invoicing: true, receipt_iva_breakdown: true },
      tracking_config: { accuracy: 'balanced' },
      cash_denominations: [20, 50, 100, 200, 500, 1000],
    },
    emisor: { rfc: 'EKU9003173C9', razon_social: 'ESCUELA KEMPER URGATE', regimen_fiscal: '601', codigo_postal: '63000', prices_include_iva: true },
    orderTemplates: [
      { customer: 'donpepe', route: 'centro', cadence: { kind: 'weekly', weekdays: [1], time_range: null }, notes: 'Pedido fijo de los lunes',
        products: [{ product: 'water1l', quantity: 24 }, { product: 'cola600', quantity: 12 }] },
    ],
  };
}
