// ESLint for the whole tree: TypeScript with type information (the project service reads tsconfig.json),
// Vue single-file components through vue-eslint-parser with the TypeScript parser inside <script lang="ts">,
// and nothing that only restates Prettier's layout (eslint-config-prettier comes last).
import js from '@eslint/js'
import { defineConfig, globalIgnores } from 'eslint/config'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

const contractByPath = { group: ['**/contract/*'], message: 'Import the contract through its alias: #contract/….' }

export default defineConfig(
  globalIgnores(['node_modules/', 'dist/', '.tmp/', 'data/', 'server/public/', 'client/public/img/']),

  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  vue.configs['flat/recommended'],

  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },

  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },

  {
    rules: {
      // Promises that nobody awaits lose their errors; `void` marks the ones left to run on purpose.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // Strings and numbers read well in messages and paths; `undefined`, `false`, objects and `any`
      // end up as "undefined" or "[object Object]" in an address.
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowAny: false, allowBoolean: false, allowNullish: false, allowRegExp: false },
      ],
      // `_` marks a parameter kept for its position; tsc's noUnusedLocals already covers locals.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // An async function without `await` is harmless, and dropping `async` would turn its rejections
      // into synchronous throws; interfaces that promise a Promise are met this way on purpose.
      '@typescript-eslint/require-await': 'off',
      eqeqeq: ['error', 'smart'],
      'no-console': 'off',
    },
  },

  {
    files: ['**/*.vue'],
    rules: {
      // A screen is named as its address (`mine.vue`, `sp_xq.vue`), a part by what it is (`NavHeader.vue`).
      'vue/multi-word-component-names': 'off',
      // An optional prop declared with `?` is undefined when absent, as its type says.
      'vue/require-default-prop': 'off',
      // Markup from outside goes through DOMPurify in code, never through v-html; a v-html says why.
      'vue/no-v-html': 'error',
    },
  },

  // The contract is imported through its alias, never by a path that climbs out of a folder.
  {
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [contractByPath] }],
    },
  },
  // The phone and the console get no TypeBox: the clients take only types from the endpoint
  // tables, and the values both sides share from values.ts. (Regular expressions: in the gitignore
  // syntax of `group` a pattern that starts with `#` is a comment and would match nothing.)
  {
    files: ['client/src/**/*.{ts,vue}', 'console/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            contractByPath,
            {
              regex: '^#contract/(?!values\\.ts$)',
              allowTypeImports: true,
              message: 'The client imports types from the endpoint tables (`import type`) and values from #contract/values.ts only.',
            },
            {
              regex: '^(typebox|@sinclair/typebox|@fastify/type-provider-typebox)(/|$)',
              allowTypeImports: true,
              message: 'The phone and the console load no TypeBox: take the types with `import type`.',
            },
          ],
        },
      ],
    },
  },

  // Tests read untyped JSON replies and spy on methods (`expect(sms.send).toHaveBeenCalled()`); a wrong
  // path there fails the test itself. New `any` stays an error in tests too.
  {
    files: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },

  // Plain JavaScript (the scripts, the service worker, this file) is outside tsconfig.json: no type information.
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['client/public/**/*.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser, ...globals.serviceworker } },
  },

  prettier,
)
