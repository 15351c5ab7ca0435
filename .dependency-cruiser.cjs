// Import rules of the tree, checked by `npm run lint`. docs/ARCHITECTURE.md explains the layers.

/** The app's layers, bottom first: each may import itself and the layers below it, nothing above. */
const layers = [
  ['platform', '^src/platform/'],
  ['framework', '^src/framework/'],
  ['app', '^src/app/'],
  ['ads_bridge', '^src/ads_bridge/'],
  ['api', '^src/(api|generated_code)/'],
  ['db_manager', '^src/db_manager/'],
  ['utils', '^src/(utils|model)/'],
  ['common', '^src/common/'],
  ['brick', '^src/brick/'],
  ['widgets', '^src/widgets/'],
  ['pages', '^src/pages/'],
  // The composition root: start-up, the root view and the route table that picks every view.
  ['shell', '^src/(main[.]tsx$|shell/)'],
];

// Tests and their fixtures may reach across layers to set a scene up.
const testCode = '([.](test|e2e|page)[.]tsx?$|/testing/|^src/platform/test_services[.]ts$)';

/**
 * One rule per layer except the last, because nothing lies above the shell and its list of
 * forbidden targets would be empty. The slice starts at 0, so index is still the layer's place in
 * the full list and slice(index + 1) gives exactly the layers above. For widgets, at index 9, that
 * leaves pages and shell: the message reads "widgets is below pages, shell" and the two path
 * patterns become the forbidden targets. Moving an entry in layers therefore changes the rules of
 * its neighbours too.
 */
const layerRules = layers.slice(0, -1).map(([name, path], index) => ({
  name: `layer-${name}`,
  comment: `${name} is below ${layers
    .slice(index + 1)
    .map(([above]) => above)
    .join(', ')}: it must not import them.`,
  severity: 'error',
  from: { path, pathNot: testCode },
  to: { path: layers.slice(index + 1).map(([, above]) => above) },
}));

// A rule reports an import when its from and to sides both match, and pathNot takes paths out of a
// match. The two layer-membership rules cover both ends: one catches a file outside the layers
// that imports something, the other a file outside them that is imported. Both build their
// exceptions from layers, so a new entry there satisfies them at once. In screens-apart, $1 is the
// folder captured by the from pattern: a file in pages/home/ may import pages/home/ but not
// pages/mine/. The main screen is exempt there and gets its own rule, with its tab folders listed
// by name.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Import cycles, type-only and lazy imports included, make modules impossible to change alone.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'every-file-in-a-layer',
      comment: 'A new top-level folder of src/ needs a place in the layers first.',
      severity: 'error',
      from: { path: '^src/', pathNot: [testCode, ...layers.map(([, path]) => path)] },
      to: {},
    },
    {
      name: 'imports-stay-in-the-layers',
      comment: 'A new top-level folder of src/ needs a place in the layers before anything imports it.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^src/', pathNot: [testCode, ...layers.map(([, path]) => path)] },
    },
    {
      name: 'screens-apart',
      comment: 'A screen does not import another screen: it opens it by route.',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/', pathNot: [testCode, '^src/pages/main/'] },
      to: { path: '^src/pages/', pathNot: ['^src/pages/$1/'] },
    },
    {
      name: 'main-composes-only-its-tabs',
      comment: 'The main screen holds its three tabs; any other screen it opens by route.',
      severity: 'error',
      from: { path: '^src/pages/main/', pathNot: testCode },
      to: { path: '^src/pages/', pathNot: ['^src/pages/(main|home|production|mine)/'] },
    },
    {
      name: 'controllers-without-views',
      comment:
        'Controllers, dialog states, stores and controller bases never import React or a view; views are chosen by route.',
      severity: 'error',
      from: {
        path: [
          '_(logic|state)[.]ts$',
          '^src/(common|utils|model|db_manager|api|generated_code|app/config)/.+[.]ts$',
        ],
        pathNot: testCode,
      },
      to: { path: ['[.]tsx$', '^node_modules/react(-dom)?/'] },
    },
    {
      name: 'no-test-code-in-the-app',
      severity: 'error',
      from: { path: '^src/', pathNot: testCode },
      to: { path: testCode },
    },
    {
      name: 'app-apart-from-host-server-tests',
      comment:
        'The app never imports the development host, the reference server or the test and benchmark code.',
      severity: 'error',
      from: { path: '^src/', pathNot: testCode },
      to: { path: '^(host|server|e2e|bench|scripts)/' },
    },
    {
      name: 'host-speaks-only-the-channel-protocol',
      comment:
        'The development host stands for the native side: it shares the channel protocol with the app, nothing else.',
      severity: 'error',
      from: { path: '^host/', pathNot: testCode },
      to: {
        path: '^src/',
        pathNot: ['^src/platform/channels/', '^src/platform/platform_views/types[.]ts$'],
      },
    },
    {
      name: 'server-shares-only-signing-and-formats',
      comment:
        'The reference server shares the signing code (with its JSON text) and the WAV format with the app, nothing else.',
      severity: 'error',
      from: { path: '^server/', pathNot: testCode },
      to: {
        path: '^src/',
        pathNot: ['^src/api/sign[.]ts$', '^src/api/json_text[.]ts$', '^src/platform/wav/'],
      },
    },
  ],
  options: {
    // Type-only imports count: a cycle of types still ties the modules together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-dev|public|data)/' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'] },
  },
};
