/*
 * Sets the lint rules for the whole repository as a list of config objects, read from top to
 * bottom. For each file, ESLint merges the objects whose patterns match, and a later setting of
 * the same rule replaces the earlier one. The recommended sets come first, then the bans on
 * building markup from text, then the layer rule for src/, and last the exceptions for single
 * folders. An exception moved above the object it relaxes would lose its effect.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layersPlugin } from './eslint-layers.js';

/**
 * The first object holds nothing but ignores, which makes it apply to the whole run; with another
 * key beside it, it would only limit that one object. The exception for src/frame/trans.ts lifts
 * the import ban alone, so innerHTML stays an error there, while tests may use innerHTML but still
 * not import unsafe-html.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-*/', 'test-results/', 'playwright-report/', 'android/', 'ios/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='innerHTML']", message: 'Build markup with lit-html templates.' },
        { selector: "MemberExpression[property.name='outerHTML']", message: 'Build markup with lit-html templates.' },
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Build markup with lit-html templates.' },
        { selector: "CallExpression[callee.object.name='document'][callee.property.name=/^write(ln)?$/]", message: 'Build markup with lit-html templates.' },
        { selector: "NewExpression[callee.name='DOMParser']", message: 'Text from outside never becomes markup.' },
        { selector: "MemberExpression[property.name='createContextualFragment']", message: 'Text from outside never becomes markup.' },
        { selector: "MemberExpression[property.name='srcdoc']", message: 'Text from outside never becomes markup.' },
        { selector: "MemberExpression[property.name=/^(setHTMLUnsafe|parseHTMLUnsafe)$/]", message: 'Text from outside never becomes markup.' },
        { selector: "Literal[value='srcdoc']", message: 'Text from outside never becomes markup.' },
      ],
      // Only the translation module turns (trusted) text-table texts into markup.
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['lit-html/directives/unsafe-html*', 'lit-html/directives/unsafe-svg*', 'lit-html/static*'], message: 'Only src/frame/trans.ts may build markup from text.' }] },
      ],
    },
  },
  {
    // The direction of dependence between the layers of src/ (see eslint-layers.js).
    files: ['src/**/*.ts'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/direction': 'error' },
  },
  {
    files: ['src/frame/trans.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['scripts/**/*.{js,mjs,ts}', 'server/**/*.ts', '*.config.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', Buffer: 'readonly' } },
  },
  {
    files: ['tests/**/*.ts'],
    rules: { 'no-restricted-syntax': 'off', '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
