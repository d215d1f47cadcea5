// The layers of the code, held by `npm run check:deps` (part of `npm test`).
//
//   pages, components → common → platform     the member app (app/ starts it)
//   console/                                    the staff console, a client as well
//   rules/                                      rules both the app and the server check
//   server: app.ts, admin, demo → plugins → modules → kits → core
//   console/                                    the staff console, apart from the app; only types from the server
//   core: server/http, db, schemas, ledger, audit, terminal, pictures, settings.ts
//
// A module reaches another only through its public.ts. The app takes only types
// from the server (the wire types of common/api/wires.ts), never its code.
// Tests are left out: a test may start the whole server or read a module's
// queries to set up what it checks.

const CORE = '^server/(http|db|schemas|ledger|audit|terminal|pictures)/'
const MODULE = '^server/modules/[^/]+/'
const ABOVE_MODULES = '^server/(plugins|admin|demo)/|^server/(app|start|dev)\\.ts$'
const CLIENT = '^(app|pages|components|common|platform|console)/'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'module-outside-public',
      comment: "A module imports another module's public.ts only.",
      severity: 'error',
      from: { path: '^server/modules/([^/]+)/' },
      to: { path: MODULE, pathNot: ['^server/modules/$1/', `${MODULE}public\\.ts$`] },
    },
    {
      name: 'outside-into-module',
      comment: "Outside the modules, a module is reached through its public.ts (the loader finds each index.ts by itself).",
      severity: 'error',
      from: { path: '^server/', pathNot: MODULE },
      to: { path: MODULE, pathNot: `${MODULE}public\\.ts$` },
    },
    {
      name: 'core-imports-no-module',
      comment: 'Core code imports no module, kit, plugin or operator code.',
      severity: 'error',
      from: { path: CORE },
      to: { path: `^server/(modules|kits)/|${ABOVE_MODULES}` },
    },
    {
      name: 'kits-below-modules',
      comment: 'A kit takes what it needs of a module as a parameter.',
      severity: 'error',
      from: { path: '^server/kits/' },
      to: { path: `^server/modules/|${ABOVE_MODULES}` },
    },
    {
      name: 'modules-below-plugins',
      comment: 'Modules use core and kits, never the plugins, the operator command, the demo or the module loader.',
      severity: 'error',
      from: { path: '^server/modules/' },
      to: { path: `${ABOVE_MODULES}|^server/modules/index\\.ts$` },
    },
    {
      name: 'app-imports-no-server-code',
      comment: "The app takes only types from the server.",
      severity: 'error',
      from: { path: CLIENT },
      to: { path: '^server/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'server-imports-no-app',
      comment: 'The server reads shared rules from rules/, never from the app.',
      severity: 'error',
      from: { path: '^(server|rules)/' },
      to: { path: CLIENT },
    },
    {
      name: 'no-folder-cycle',
      comment: 'Folders depend one way.',
      severity: 'error',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-unresolvable',
      comment: 'An import that resolves to nothing is a typo or a missing package.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    includeOnly: '^(app|pages|components|common|platform|console|rules|server)/',
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|\\.test\\.ts$|\\.e2e\\.ts$|^server/test/|^tests/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
  },
}
