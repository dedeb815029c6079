// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { floorsPlugin } from './tools/lint/floors.mjs';

// Where the outside libraries may be imported. Screens and services reach
// them only through the small interfaces of core/platform/ (and the stick's
// plugin folder); the ML runtime only through the detector service.
const FACILITIES = {
  cloud: {
    group: ['firebase', 'firebase/*'],
    source: '/^firebase(\\/|$)/',
    message: 'Cloud code lives in src/app/core/platform/cloud/.',
  },
  capacitor: {
    group: ['@capacitor/*', '@capacitor-community/*', 'capacitor-native-settings'],
    source: '/^(@capacitor(-community)?\\/|capacitor-native-settings$)/',
    message:
      'Native facilities live behind the interfaces of src/app/core/platform/ (the stick: src/app/stick/plugin/).',
  },
  ml: {
    group: ['@tensorflow/*'],
    source: '/^@tensorflow\\//',
    message:
      'The ML runtime is used only by the strip detector (measurement-wizard/picture/: its worker and engine).',
  },
};

const IONIC_BARREL = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message:
    "Import Ionic pieces from their entry points ('@ionic/angular/ion-button', " +
    "'@ionic/angular/modal-controller'): the barrel puts every component in the initial bundle. " +
    'Run: node tools/dev/ionic-subpaths.mjs <file>',
};

/** The import rules for files that may use the given facilities and no others. */
function importZone(...allowed) {
  const forbidden = Object.entries(FACILITIES).filter(([name]) => !allowed.includes(name));
  return {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      {
        paths: [IONIC_BARREL],
        patterns: forbidden.map(([, f]) => ({ group: f.group, message: f.message, allowTypeImports: true })),
      },
    ],
    'no-restricted-syntax': forbidden.length
      ? [
          'error',
          ...forbidden.map(([, f]) => ({
            selector: `ImportExpression[source.value=${f.source}]`,
            message: f.message,
          })),
        ]
      : 'off',
  };
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'tools/detector/**/*.py',
      // checkpoints, caches and unpacked packages of training runs (git ignores them too)
      'tools/detector/work/**',
      'tools/detector/real/**',
      'src/assets/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommendedTypeChecked,
      ...angular.configs.tsRecommended,
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    processor: angular.processInlineTemplates,
    plugins: { floors: floorsPlugin },
    rules: {
      // Each folder of src/app imports only folders on lower floors (tools/lint/floors.mjs).
      'floors/no-upward': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      ...importZone(),
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Component', 'Page', 'Panel', 'Modal'] },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
    },
  },
  {
    files: [
      'src/app/core/platform/**/*.ts',
      'src/app/shell/providers.ts',
      'src/app/stick/plugin/**/*.ts',
      'src/app/stick/stick-plugin.ts',
    ],
    rules: importZone('capacitor'),
  },
  {
    files: ['src/app/core/platform/cloud/**/*.ts'],
    rules: importZone('cloud'),
  },
  {
    files: [
      'src/app/measurement-wizard/picture/yolo.service*.ts',
      'src/app/measurement-wizard/picture/detector*.ts',
      'src/app/measurement-wizard/picture/**/*.spec.ts',
    ],
    rules: importZone('ml'),
  },
  {
    files: ['src/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/click-events-have-key-events': 'off',
      '@angular-eslint/template/interactive-supports-focus': 'off',
    },
  },
  {
    files: ['e2e/**/*.ts', 'playwright.config.ts', 'tools/**/*.{mjs,js,ts}'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: { 'no-empty-pattern': 'off' },
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        window: 'readonly',
        document: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
        performance: 'readonly',
      },
    },
  },
);
