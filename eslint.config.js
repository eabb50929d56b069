import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

// The TypeScript resolver below replaces the plugin's default one.
const importSettings = Object.fromEntries(
  Object.entries(importX.flatConfigs.typescript.settings).filter(([key]) => key !== 'import-x/resolver'),
);

// The screens' rooms, each with the modules another room may import: its screen, its widgets
// that others place, and named hook modules. The rest of a room is its own.
const ROOMS = {
  loading: ['loading_page.tsx', 'initialize_page.tsx'],
  home: ['home_page.tsx'],
  route_search: ['route_search_interface.tsx'],
  route_info: ['route_info_page.tsx', 'route_page_hooks.ts'],
  route_stop: ['route_stop_widget.tsx', 'eta_display_widget.tsx', 'route_stop_loading.ts'],
  map: ['map_dialog.tsx', 'embedded_map.tsx'],
  notice: ['notice_widget.tsx', 'notice_viewer.tsx', 'web_page_widget.tsx'],
  bookmark: ['bookmark_widget.tsx', 'use_bookmarks.ts', 'bookmark_texts.ts'],
  setting: ['setting_widget.tsx'],
  update_database: ['update_database_dialog.tsx'],
  nearby: ['nearby_page.tsx'],
};
const roomPaths = Object.keys(ROOMS).map((room) => `./src/${room}`);
const layerZones = [
  // Records, fetchers and platform facilities serve every screen, so they know none of them.
  {
    target: ['./src/data', './src/platform'],
    from: [...roomPaths, './src/shell', './src/common/ui'],
    message: 'data/ and platform/ import no screen and no UI.',
  },
  { target: './src/common', from: [...roomPaths, './src/shell'], message: 'common/ imports no screen.' },
  {
    target: './src/common/functions',
    from: ['./src/common/ui', './src/common/services', './src/platform'],
    message: 'common/functions/ holds pure functions: no UI, services or platform.',
  },
  // One room reaches another only through what that room offers.
  ...Object.entries(ROOMS).map(([room, offered]) => ({
    target: roomPaths.filter((path) => path !== `./src/${room}`),
    from: `./src/${room}`,
    except: offered.map((file) => `./${file}`),
    message: `Another screen offers only ${offered.join(', ')}; place or push those, or move the shared piece to common/.`,
  })),
];

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'sandbox-data', 'android', 'ios'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      ...importSettings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Modules that import each other, however far round, cannot be read or changed one at a time.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // Tests may build their fixtures from any room.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    // Zones are read from the tree's root, wherever the lint is started.
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: layerZones, basePath: dirname(fileURLToPath(import.meta.url)) },
      ],
    },
  },
  // Node scripts, and Playwright fixtures whose `use` is not React's.
  { files: ['**/*.mjs'], languageOptions: { globals: globals.node } },
  { files: ['e2e/**/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
);
