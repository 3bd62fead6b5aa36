import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const UPPER_LAYERS = ['**/ui/**', '**/entry/**', '**/main', '**/bootstrap'];

function restrictImports(files, patterns) {
  return { files, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.cache/**', 'bench/reference/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // A later block's rule replaces an earlier one's for the same file, so each folder lists every
  // import it may not make (test/unit/shell/layers.test.ts also checks `import()` calls).
  restrictImports(['src/**'], ['**/dev/**']),
  restrictImports(
    ['src/platform/**'],
    ['**/dev/**', ...UPPER_LAYERS, '**/data/**', '**/domain/**'],
  ),
  restrictImports(
    ['src/domain/**'],
    ['**/dev/**', ...UPPER_LAYERS, '**/data/**', 'preact', 'preact/*'],
  ),
  restrictImports(['src/data/**'], ['**/dev/**', ...UPPER_LAYERS, 'preact', 'preact/*']),
  // A screen state decides; what it shows goes through a presenter that it declares.
  restrictImports(
    ['src/ui/state/**'],
    ['**/dev/**', '**/screen/**', '**/entry/**', '**/main', '**/bootstrap'],
  ),
);
