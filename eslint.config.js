import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import globals from 'globals';

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'coverage/**',
      '.tmp/**',
      'node_modules/**',
      'test-results/**',
      'android/**',
      'ios/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      'vue/multi-word-component-names': 'off',
      // Ionic's web components take the native slot attribute.
      'vue/no-deprecated-slot-attribute': 'off',
      // Prettier owns the layout.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // A component or an overlay controller taken from @ionic/vue, or an icon from ionicons, comes
    // with the first screen, whichever screen uses it: the app's wrappers and icons (src/ui/ionic/,
    // src/ui/icons/, written by scripts/ionic-components.mjs), the toolkit's own controllers and
    // presentScreenAsDialog load with the screens that use them.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/ui/ionic/**', 'src/testing/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'ionicons/icons', message: "Import the icons from '@/ui/icons'." }],
          patterns: [
            {
              group: ['@ionic/vue'],
              importNamePattern: '^(Ion[A-Z]|(modal|alert|popover|actionSheet|loading|toast)Controller$)',
              message:
                "Import Ionic's components from '@/ui/ionic' and its overlay controllers from '@ionic/core/components' (a screen as a dialog: presentScreenAsDialog).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['demo/**/*.mjs', 'scripts/**/*.mjs', 'e2e/**/*.mjs', 'bench/**/*.mjs', '*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
);
