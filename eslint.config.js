// The lint rules that keep the architecture honest: the core (data, state
// controllers, printing, utilities) never imports UI code, and features never
// reach a host-specific adapter directly.
import tseslint from 'typescript-eslint';

const viewModules = ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*', '**/features/*', '**/app/*'];
const stateModules = ['jotai', 'jotai/*'];
const hostFiles = ['**/platform/*/capacitor', '**/platform/*/web', '**/platform/*/node', '**/platform/*/memory', '@capacitor/*', '@capacitor-community/*'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**'] },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/data/**/*.ts', 'src/printing/**/*.ts', 'src/core/utils/**/*.ts', 'src/core/security/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: [...viewModules, ...stateModules], message: 'The core has no UI.' }] }],
    },
  },
  {
    // State containers and the update's installer, info and state may hold atoms, never views.
    files: ['src/state/**/*.{ts,tsx}', 'src/core/update/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/core/update/update-sheet.tsx', 'src/core/update/update-banner.tsx', 'src/core/update/update-gate.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: viewModules, message: 'State and the update rules have no UI; views live beside them.' }] }],
    },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: hostFiles, message: 'Features use the platform interface; the service container picks the host.' }] }],
    },
  },
);
