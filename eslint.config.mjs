import expoConfig from 'eslint-config-expo/flat.js';
import prettierConfig from 'eslint-config-prettier';
import globals from 'globals';

// Layers import downward only: app -> screens -> widgets -> state -> service -> platform.
const layers = ['app', 'screens', 'widgets', 'state', 'service', 'platform'];
const layerZones = layers.flatMap((layer, index) =>
  layers.slice(0, index).map((above) => ({
    target: `./src/${layer}`,
    from: `./src/${above}`,
    message: `src/${layer} sits below src/${above} and must not import it.`,
  })),
);

export default [
  ...expoConfig,
  prettierConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'console/dist/**',
      'data/**',
      'coverage/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'playwright-report/**',
      'test-results/**',
    ],
  },
  {
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            { target: './src', from: './server', message: 'The app does not import the service.' },
            { target: './server', from: './src', message: 'The service does not import the app.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    // Node programs: the service, the scripts and the browser tests.
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.{js,mjs,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Playwright fixtures hand their value on through a function named `use`.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
];
