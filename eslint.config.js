import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { readdirSync } from 'node:fs'

// A screen's module: a file of pages/, or the shell's own containers.
const SCREEN_MODULE = String.raw`/(^|[\\/])(pages[\\/][^\\/]+|shell[\\/](App|Navigator|Content|TabBar))\.vue$/`
const SCREEN_IMPORT_MESSAGE =
  'Only shell/ and pages/ import screens: open one through openPage() of app/src/shell/pages.ts.'

// The test runner belongs to tests and to the helpers of app/src/testing/.
const NO_TEST_RUNNER = {
  selector: "ImportDeclaration[source.value='vitest']",
  message: 'Only tests and app/src/testing/ import vitest.',
}

// The console's screens are the files of console/src/pages/; only its shell imports them.
const CONSOLE_SCREEN = String.raw`/(^|[\\/])pages[\\/][^\\/]+\.vue$/`
const CONSOLE_SCREEN_MESSAGE =
  "Only console/src/shell/ imports screens: add one to the shell's table in shell/screens.ts."
const CONSOLE_SCREEN_IMPORTS = [
  {
    selector: `ImportDeclaration[source.value=${CONSOLE_SCREEN}]`,
    message: CONSOLE_SCREEN_MESSAGE,
  },
  { selector: `ImportExpression[source.value=${CONSOLE_SCREEN}]`, message: CONSOLE_SCREEN_MESSAGE },
]
const CONSOLE_NO_TEST_RUNNER = {
  selector: "ImportDeclaration[source.value='vitest']",
  message: 'Only tests and console/src/testing/ import vitest.',
}

// The service's features: each folder of service/src/features/ is one.
const FEATURES = readdirSync(new URL('./service/src/features', import.meta.url), {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort()

/** An import that reaches into one of `features` from a feature's folder (or through features/). */
const reachesInto = (features) => String.raw`^(\.\./)+(features/)?(${features.join('|')})(/|$)`

/** The imports that would take `feature` into other features' files. */
function otherFeaturesOf(feature, exempt = []) {
  const others = FEATURES.filter((name) => name !== feature && !exempt.includes(name))
  return {
    regex: reachesInto(others),
    message:
      `features/${feature}/ imports no other feature's files: what features share lives outside ` +
      'features/ (schemas/, records/, db/, sessions/, people/, catalogue/, passwords.ts…).',
  }
}

/** Any import of a module under service/src/features/. */
const ANY_FEATURE = String.raw`(^|/)features(/|$)`

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'artifacts/**',
      'e2e/test-results/**',
      // The native projects, and the web build their sync copies in.
      'app/android/**',
      'app/ios/**',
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
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Formatting belongs to Prettier.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Screens keep their given names (Perfil, Feed), several of them one word.
      'vue/multi-word-component-names': 'off',
      // Ionic's elements are web components: their `slot` attribute is the platform's, not Vue's.
      'vue/no-deprecated-slot-attribute': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The architecture's lines: requests only in api/, the phone and the overlays only in platform/,
    // markup only through the sanitising component.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capgo/*', '@capacitor-mlkit/*'],
              message: 'Reach the phone through app/src/platform/.',
            },
          ],
          paths: [
            {
              name: '@ionic/vue',
              importNames: [
                'toastController',
                'alertController',
                'loadingController',
                'actionSheetController',
                'modalController',
              ],
              message: 'Use the overlays of app/src/platform/overlays.ts.',
            },
          ],
        },
      ],
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/api/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through app/src/api/.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Requests go through app/src/api/.' },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts', 'app/src/testing/**'],
    rules: { 'no-restricted-syntax': ['error', NO_TEST_RUNNER] },
  },
  {
    // The shell knows the screens; lower layers ask it to open one. (Both rules of this block
    // are listed again: a later block's options replace an earlier one's.)
    files: ['app/src/**/*.{ts,vue}'],
    // main.ts mounts the root screen.
    ignores: [
      'app/src/main.ts',
      'app/src/shell/**',
      'app/src/pages/**',
      'app/src/**/*.test.ts',
      'app/src/testing/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        NO_TEST_RUNNER,
        {
          selector: `ImportDeclaration[source.value=${SCREEN_MODULE}]`,
          message: SCREEN_IMPORT_MESSAGE,
        },
        {
          selector: `ImportExpression[source.value=${SCREEN_MODULE}]`,
          message: SCREEN_IMPORT_MESSAGE,
        },
      ],
    },
  },
  // The console's lines, as the app's: requests only in console/src/api/, screens opened only by
  // the shell's table, and no address or failure reaction written by hand in a screen or part.
  {
    files: ['console/src/**/*.{ts,vue}'],
    ignores: ['console/src/api/**', 'console/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through console/src/api/.' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Requests go through console/src/api/.' },
      ],
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['console/src/shell/**/*.{ts,vue}'],
    ignores: ['console/src/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', CONSOLE_NO_TEST_RUNNER] },
  },
  {
    files: ['console/src/**/*.{ts,vue}'],
    ignores: [
      'console/src/shell/**',
      'console/src/pages/**',
      'console/src/components/**',
      'console/src/**/*.test.ts',
      'console/src/testing/**',
    ],
    rules: { 'no-restricted-syntax': ['error', CONSOLE_NO_TEST_RUNNER, ...CONSOLE_SCREEN_IMPORTS] },
  },
  {
    files: ['console/src/pages/**/*.{ts,vue}', 'console/src/components/**/*.{ts,vue}'],
    ignores: ['console/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        CONSOLE_NO_TEST_RUNNER,
        ...CONSOLE_SCREEN_IMPORTS,
        {
          selector: String.raw`Literal[value=/(^|\/)api\//]:not(ImportDeclaration > Literal, ImportExpression > Literal), TemplateElement[value.raw=/(^|\/)api\//]`,
          message:
            'Name an endpoint key of console/src/const/endpoints.ts; never write an address.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/api/request',
              importNames: ['addressOf', 'apiBase', 'RequestFailure'],
              message:
                'Screens name an endpoint key and hand failures to console/src/api/reactions.ts.',
            },
          ],
          patterns: [
            {
              group: ['@/api/failure'],
              message: 'Failure reactions live in console/src/api/reactions.ts.',
            },
          ],
        },
      ],
    },
  },
  // The service's lines: a feature imports no other feature's files, and db/, hooks/ and the
  // shared modules, which every feature stands on, import no feature at all (only api.ts mounts
  // them).
  ...FEATURES.map((feature) => ({
    files: [`service/src/features/${feature}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns: [otherFeaturesOf(feature)] }] },
  })),
  ...Object.entries({
    db: 'db/ is the query layer under every feature and imports none of them: move what it needs out of features/.',
    hooks:
      "hooks/ run before every feature's handlers and import no feature: the bearer check reads its sessions from src/sessions/.",
    catalogue:
      'catalogue/ is shared by the lists of several features and imports none of them: move what it needs out of features/.',
    sessions:
      'sessions/ is shared by sign-in, the bearer check and the CLI and imports no feature.',
    people: 'people/ is shared by the features that list users and imports no feature.',
    roles:
      "roles/ holds the console's roles, shared by its features and the role hook, and imports no feature.",
    audit:
      "audit/ writes the operators' audit log for every feature that acts for them, and imports no feature.",
    pins: "pins/ makes and checks places' PINs for the claim and the console, and imports no feature.",
    schemas: 'schemas/ is shared by every feature and imports none of them.',
    records: 'records/ is shared by every feature and imports none of them.',
  }).map(([folder, message]) => ({
    files: [`service/src/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: ANY_FEATURE, message }] }],
    },
  })),
)
