// Imports run one way: app/ → components/ → services/ → lib/ → lib/platform/. A module may
// import its own layer or any layer below it, never one above, and no chain of imports may come
// back to where it started. `npm run lint` runs this (`npm run lint:imports` alone); its output
// names the broken rule and the chain of imports behind it.
const layers = [
  { name: 'app', path: '^app/' },
  { name: 'components', path: '^components/' },
  { name: 'services', path: '^services/' },
  { name: 'lib', path: '^lib/(?!platform/)' },
  { name: 'platform', path: '^lib/platform/' },
];

const upward = layers.slice(1).map((layer, index) => ({
  name: `${layer.name}-not-upward`,
  comment: `${layer.name} sits below ${layers
    .slice(0, index + 1)
    .map((above) => above.name)
    .join(', ')}: what it needs from there moves down, or reaches it through a port`,
  severity: 'error',
  from: { path: layer.path },
  to: { path: layers.slice(0, index + 1).map((above) => above.path) },
}));

// Inside lib/ the folders stand in layers too, top to bottom as listed: a folder may import the
// folders below it, never one above, so no two folders import each other. The features sit on the
// store's wiring (lib/store), which wires in the caches it warms and the upkeep passes (lib/sync);
// those stand on the domain model and the store's handle (lib/model), and everything on
// lib/storeBase (session, registries, record helpers, persistence, row error rules, table configs,
// timers). A folder that is not in the list may import no other folder of lib/ until it is placed.
// Tests (`*.test.ts(x)`) are exempt: they drive the wired store and the screens' flows from any
// folder. `node scripts/check-lib-layers.mjs` plants imports both ways between every pair of
// folders and insists these rules catch one of each.
const libFolders = [
  'settings',
  'shell',
  'sale',
  'printing',
  'orders',
  'journeys',
  'customers',
  'auth',
  'privacy',
  'tracking',
  'store',
  'logos',
  'caches',
  'location',
  'sync',
  'model',
  'storeBase',
  'i18n',
  'ui',
  'persisted',
  'platform',
];
const TESTS = '\\.test\\.tsx?$';

const libUpward = libFolders.slice(1).map((folder, index) => ({
  name: `lib-${folder}-not-upward`,
  comment: `lib/${folder}/ sits below lib/{${libFolders.slice(0, index + 1).join(',')}}/: what it needs from there moves down, or the wiring moves up`,
  severity: 'error',
  from: { path: `^lib/${folder}/`, pathNot: TESTS },
  to: { path: `^lib/(${libFolders.slice(0, index + 1).join('|')})/` },
}));

const libUnplaced = {
  name: 'lib-folder-unplaced',
  comment: 'a folder of lib/ outside the layer list imports another folder: place it in libFolders first',
  severity: 'error',
  from: { path: '^lib/([^/]+)/', pathNot: [`^lib/(${libFolders.join('|')})/`, TESTS] },
  to: { path: '^lib/[^/]+/', pathNot: '^lib/$1/' },
};

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...upward,
    ...libUpward,
    libUnplaced,
    {
      name: 'app-not-to-test',
      comment: 'the shared test helpers under test/ are for tests: no module of the app may load them',
      severity: 'error',
      from: { path: '^(app|components|services|lib)/|^index\\.ts$', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^test/' },
    },
    {
      name: 'no-circular',
      comment: 'a chain of imports comes back to where it started: one of its modules belongs lower',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'an import that resolves to no file would fail in the bundle',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|\\.expo|coverage|\\.local-backend-data|artifacts|web-build)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      // The phone's bundle picks `.native` files and the web build `.web` files over the plain
      // one; the plain stand-in is what every platform pair resolves to here.
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.mjs', '.cjs', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['react-native', 'module', 'main', 'types', 'typings'],
    },
    cache: false,
  },
};
