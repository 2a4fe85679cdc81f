import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The app's layers, lowest first. Code in a folder imports from its own layer and those below it,
// never from above. Domain folders hold logic used across page folders; a new one is added here.
const DOMAINS = ['channel', 'product', 'hosted', 'pawn', 'orders', 'valuation', 'account']
const LAYERS = [
  ['platform', 'config', 'static', 'styles'],
  ['shell'],
  ['utils', 'api', 'storageKeys', 'appValues'],
  ['store'],
  DOMAINS,
  ['components'],
  ['pages'],
  // the unit-test bootstrap wires up the whole app
  ['boot', 'main', 'App', 'testing'],
]

// The operator console's layers (console/src), lowest first, on the same rule.
const CONSOLE_LAYERS = [
  ['platform'],
  ['api'],
  ['util'],
  ['session'],
  ['components'],
  ['pages'],
  ['shell'],
  ['main', 'App', 'testing'],
]

/** one config per layer, forbidding `@/x` and `../x` imports of every folder above it */
function layerRules(layers, root = 'app/src') {
  return layers.slice(0, -1).map((layer, i) => {
    const above = layers.slice(i + 1).flat()
    const names = above.join('|')
    const message = `${layer.join('/')} code may not import from a higher layer (${above.join(', ')}); see docs/architecture.md`
    return {
      files: layer.flatMap((name) => [`${root}/${name}/**/*.{ts,vue}`, `${root}/${name}.{ts,vue}`]),
      // tests may wire up the whole app
      ignores: [`${root}/**/*.test.ts`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              { regex: `^@/(?:${names})(?:[/.]|$)`, message, caseSensitive: true },
              { regex: `^(?:\\.\\./)+(?:${names})(?:[/.]|$)`, message, caseSensitive: true },
            ],
          },
        ],
      },
    }
  })
}

export default tseslint.config(
  {
    ignores: [
      '.tmp/**',
      '**/node_modules/**',
      '**/dist/**',
      'app/dist-test/**',
      'console/dist-test/**',
      'data/**',
      'bench/results/**',
      'service/public/vendor/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.{js,ts,vue}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // only the platform layer touches the browser
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'sessionStorage',
        'fetch',
        'navigator',
        'location',
        'history',
        'XMLHttpRequest',
      ],
    },
  },
  {
    // the app's keys go through the typed catalogue, so that a key outside it fails the type check
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/storageKeys/**', 'app/src/testing/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression > MemberExpression.callee[property.name=/^(readKey|writeKey|writeKeyAsync|removeKey|listKeys|clearKeys)$/]',
          message: 'Read and write storage keys through @/storageKeys (writeHostedKey for keys a hosted page sends).',
        },
      ],
    },
  },
  {
    // only the console's platform layer touches the browser
    files: ['console/src/**/*.{ts,vue}'],
    ignores: ['console/src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'sessionStorage',
        'fetch',
        'navigator',
        'location',
        'history',
        'XMLHttpRequest',
      ],
    },
  },
  ...layerRules(LAYERS),
  ...layerRules(CONSOLE_LAYERS, 'console/src'),
)
