// Imports flow one way, down this list: a folder of src/ may import from its own layer and the
// layers below it, never from one above. src/main.tsx and src/App.tsx sit above them all.
export const layers = [
  ['screens', 'reader', 'sync'],
  ['player'],
  ['widgets'],
  ['theme'],
  ['utils'],
  ['transporter'],
  ['navigation'],
  ['platform'],
  ['security', 'beans'],
];

/** Matches a relative import of a module in one of `folders` of src/. */
function importOf(folders) {
  return `^(\\.\\./)+(${folders.join('|')})(/|$)`;
}

/** One block of rules per layer, refusing static and dynamic imports of the layers above. */
export const layerRules = layers.slice(1).map((layer, index) => {
  const above = layers.slice(0, index + 1).flat();
  const message = `${layer.join(' and ')} may not import from ${above.join(', ')}: imports flow down the layers listed in eslint.layers.js.`;
  return {
    files: layer.map((folder) => `src/${folder}/**/*.{ts,tsx,js}`),
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: importOf(above), message }] }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `ImportExpression[source.value=/${importOf(above).replaceAll('/', '\\/')}/]`,
          message,
        },
        {
          selector: `TSImportType[argument.literal.value=/${importOf(above).replaceAll('/', '\\/')}/]`,
          message,
        },
      ],
    },
  };
});
