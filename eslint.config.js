// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');

/**
 * The app's layers: pages -> components -> providers -> platform, imports going down only; test
 * doubles (src/testing) serve the tests alone.
 */
const LAYER_ZONES = [
  { target: './src/app/platform', from: ['./src/app/providers', './src/app/components', './src/app/pages'] },
  { target: './src/app/providers', from: ['./src/app/components', './src/app/pages'] },
  { target: './src/app/components', from: './src/app/pages' },
  { target: './src/app/**/!(*.spec).ts', from: './src/testing' },
  { target: './src', from: ['./e2e', './bench'] },
].map((zone) => ({ ...zone, message: 'imports go down only: pages -> components -> providers -> platform (test doubles to tests).' }));

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Pages keep the framework's element names (page-home, page-map, ...) and its constructor injection.
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['page', 'app'], style: 'kebab-case' }],
      '@angular-eslint/prefer-inject': 'off',
      // Field names follow the server's and the stored data's snake_case.
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A page opens another page by importing its page file; anything else of another page's folder
    // belongs in components or providers.
    files: ['src/app/pages/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./(?!\\.\\./)([^/]+)/(?!\\1$)', message: "a page takes from another page's folder only that page, to open it." }] },
      ],
    },
  },
  {
    // No import cycle, lazy imports included: a cycle through a lazy import still ties both ends'
    // code together.
    files: ['src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }],
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
