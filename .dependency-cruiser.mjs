// The import rules of `src/` and `server/` (`npm run check:imports`): no circle of imports anywhere, lazy
// `import()` included, and each floor imports only from the floors below it. Type-only imports
// are erased by the compiler and do not count. Tests sit outside the floors: they may reach any
// module to build their fixtures, and nothing imports them.

const LOWER_FLOORS = '^src/(core|net|store|platform|shared)/';
const TEST = '[.]test[.]tsx?$';
const SERVER_DATA = '^server/data/';
/** The modules above every server floor: what builds, starts and configures the server. */
const SERVER_TOP = '(app|buildContext|start|main|config|context|banner)';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'An import circle, lazy imports included: the page table breaks the ones between pages.',
      from: { path: '^(src|server)/' },
      to: { circular: true },
    },
    {
      name: 'lower-floors-stay-below',
      severity: 'error',
      comment:
        'core, net, store, platform and shared sit below the app, its pages and the shared views; the app hands them what they need at start-up.',
      from: { path: LOWER_FLOORS, pathNot: TEST },
      to: { path: '^src/(app|pages|ui)/' },
    },
    {
      name: 'shared-views-below-pages',
      severity: 'error',
      comment:
        'The shared views never import the app or a page; a page is opened by its name in the page table.',
      // The gallery page is an entry of its own, like the app's root.
      from: { path: '^src/ui/', pathNot: [TEST, '^src/ui/gallery/'] },
      to: { path: '^src/(app|pages)/' },
    },
    {
      name: 'pages-below-app',
      severity: 'error',
      comment:
        'Pages never import the app root (the page registry above all); they open pages by name.',
      from: { path: '^src/pages/', pathNot: TEST },
      to: { path: '^src/app/' },
    },
    {
      name: 'shared-stands-alone',
      severity: 'error',
      comment: 'src/shared is read by the local backend too: it imports nothing else of the app.',
      from: { path: '^src/shared/', pathNot: TEST },
      to: { path: '^src/', pathNot: '^src/shared/' },
    },
    {
      name: 'server-reads-only-shared',
      severity: 'error',
      comment: 'The local backend shares the contract and the envelope with the app, nothing else.',
      from: { path: '^server/', pathNot: TEST },
      to: { path: '^src/', pathNot: '^src/shared/' },
    },
    {
      name: 'server-data-at-the-bottom',
      severity: 'error',
      comment:
        'server/data is the database and nothing else: it never imports the transport, the routes or what the server hands them; callers pass in the limits it needs.',
      from: { path: SERVER_DATA, pathNot: TEST },
      to: { path: `^server/(http|routes|dev|testing)/|^server/${SERVER_TOP}[.]ts$` },
    },
    {
      name: 'server-sql-in-data',
      severity: 'error',
      comment: 'SQL lives in server/data: only its stores prepare statements.',
      from: { path: '^server/', pathNot: [SERVER_DATA, TEST] },
      to: { path: '^server/data/statements[.]ts$' },
    },
    {
      name: 'server-http-below-routes',
      severity: 'error',
      comment:
        'server/http is the transport every route uses; it never imports a route folder, dev mode or the server above it.',
      from: { path: '^server/http/', pathNot: TEST },
      to: { path: `^server/(routes|dev|testing)/|^server/${SERVER_TOP}[.]ts$` },
    },
    {
      name: 'server-routes-below-app',
      severity: 'error',
      comment:
        'A route folder gets everything from its ServerContext; it never imports dev mode, the test helpers or the server that registers it.',
      // memberCalls.ts holds the member route tests' requests.
      from: { path: '^server/routes/', pathNot: [TEST, '^server/routes/member/memberCalls[.]ts$'] },
      to: { path: `^server/(dev|testing)/|^server/${SERVER_TOP}[.]ts$` },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that does not resolve (a renamed or removed file).',
      from: { path: '^(src|server)/' },
      to: { couldNotResolve: true, pathNot: '^virtual:' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '[.]css$' },
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'browser', 'default'],
      mainFields: ['module', 'main'],
    },
  },
};
