// Lint for faults, not looks: promises left floating or handed where a callback's answer is
// ignored, unused code, unsafe `any` flows, and imports that cross a floor the wrong way.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

const FEATURES = ['photos', 'templates', 'export', 'settings']

/** One border: files matching `files` may not import what `patterns` names. */
function border(files, patterns) {
  return {
    files,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  }
}

/** A relative import that lands in one of these renderer folders, from any depth. */
function into(folders, message) {
  return { regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message }
}

const pageToHost = into(['main'], 'the page reaches the host only through the bridge')
const featureToEditor = into(['editor'], 'features sit below the editor: pass what they need down instead')
const settingsToPhotos = { regex: '^(\\.\\./)+photos/(?!photo-list$)', message: 'settings/ reaches photos/ only through the photo list' }

export default defineConfig(
  { ignores: ['dist/**', 'bench/out/**', 'bench/fixtures/**', 'tests/e2e/out/**', '.vantrel-data/**', 'tmp/**'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  vue.configs['flat/essential'],
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // off: these judge looks, not faults. An async function without await still answers a promise;
      // a redundant assertion compiles to nothing; the code turns unknown values into text on purpose
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      'vue/multi-word-component-names': 'off',
      'no-fallthrough': 'error',
      eqeqeq: ['error', 'smart'],
    },
  },
  { files: ['**/*.mjs', '**/*.js'], extends: [tseslint.configs.disableTypeChecked] },
  // tests hand methods of spies and wrappers to expect(); none of them reads `this`
  { files: ['**/*.test.ts', 'tests/**'], rules: { '@typescript-eslint/unbound-method': 'off' } },

  // The floors, top down: editor → features → ui → shared types → bridge; main beside renderer.
  // A file takes the last border that matches it, so each border repeats the ones above it.
  border(['bridge/**'], [into(['renderer', 'main'], 'bridge/ is shared by page and host and depends on neither')]),
  border(['main/**'], [into(['renderer'], 'the host does not import the page')]),
  border(['renderer/**'], [pageToHost]),
  border([`renderer/{${FEATURES.join(',')}}/**`], [pageToHost, featureToEditor]),
  border(['renderer/settings/**'], [pageToHost, featureToEditor, settingsToPhotos]),
  border(['renderer/ui/**'], [pageToHost, into([...FEATURES, 'editor'], 'ui/ is the bottom floor of the page: it imports no feature')]),
  border(['renderer/types.ts'], [
    pageToHost,
    { regex: `^\\./(${[...FEATURES, 'editor', 'ui'].join('|')})(/|$)`, message: 'shared types stand below the features and ui/' },
  ]),
)
