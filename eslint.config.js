import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import boundaries from 'eslint-plugin-boundaries';

// The layers the code keeps to. A platform facility is an interface (its port) with adapters beside
// it; screens name the interface and are handed an adapter, so they never import one. protocol/ is
// shared by the app, the console and the back end, so it imports from none of them.
const PORTS = [
  'device/device',
  'device/app-events',
  'http/http-client',
  'i18n/translator',
  'maps/map-provider',
  'overlays/overlays',
  'payments/payments',
  'push/push-plugin',
  'store/key-value-store',
];
const layers = {
  files: ['src/**/*.ts', 'console/**/*.ts', 'protocol/**/*.ts', 'server/**/*.ts'],
  // Tests and their fixtures build screens with the fakes.
  ignores: ['**/*.test.ts', '**/test-context.ts'],
  plugins: { boundaries },
  settings: {
    'import/resolver': { typescript: { project: ['tsconfig.json', 'tsconfig.server.json'] } },
    'boundaries/include': ['src/**/*', 'console/**/*', 'protocol/**/*', 'server/**/*'],
    'boundaries/elements': [
      { type: 'protocol', pattern: 'protocol/**', mode: 'full' },
      { type: 'port', pattern: PORTS.map((p) => `src/platform/${p}.ts`), mode: 'full' },
      { type: 'adapter', pattern: 'src/platform/**', mode: 'full' },
      { type: 'page', pattern: 'src/pages/**', mode: 'full' },
      { type: 'app', pattern: 'src/**', mode: 'full' },
      { type: 'console', pattern: 'console/**', mode: 'full' },
      { type: 'server', pattern: 'server/**', mode: 'full' },
    ],
  },
  rules: {
    'boundaries/element-types': [
      'error',
      {
        default: 'allow',
        rules: [
          {
            from: 'page',
            disallow: ['adapter'],
            message: 'A screen is handed its platform adapters; import the interface (${dependency.source}).',
          },
          {
            from: 'protocol',
            disallow: ['port', 'adapter', 'page', 'app', 'console', 'server'],
            message: 'protocol/ is shared by every side and imports none of them (${dependency.source}).',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-en/**',
      'e2e/.artifacts/**',
      'dist-server/**',
      'dist-server.next/**',
      'bench/results/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'data/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  { files: ['server/**', 'bench/**', 'e2e/**', 'scripts/**'], rules: { 'no-console': 'off' } },
  { files: ['**/*.mjs'], languageOptions: { globals: { process: 'readonly', console: 'readonly' } } },
  layers,
  // Benchmark hooks that autocannon's worker threads load with require().
  {
    files: ['bench/**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', process: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
