import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { compileHints } from './scripts/vite-compile-hints.ts';
import { offlineServiceWorker } from './scripts/vite-offline.ts';
import { compactSampleQuestions } from './scripts/vite-sample-questions.ts';

/** The modules src/platform/services.ts imports during the start-up, by backend. */
const STARTUP_CODE = {
  base: [
    'src/platform/ads/index.ts',
    'src/platform/launcher/index.ts',
    'src/platform/app/index.ts',
    'src/platform/export/index.ts',
  ],
  embedded: ['src/platform/auth/local.ts'],
  firebase: [
    'src/platform/firebaseApp.ts',
    'src/platform/auth/firebase.ts',
    'src/platform/auth/identity.ts',
    'src/platform/store/firestore.ts',
  ],
};

/**
 * The page loads the app's code once the launch image is on screen; the chunks of the
 * start-up steps come with it, instead of one round trip after another as each step asks.
 */
function startupPreload(
  firebase: boolean,
  testHooks: boolean,
): {
  plugin: Plugin;
  deps: (file: string, deps: string[]) => string[];
} {
  let mainFile = '';
  let extra: string[] = [];
  const wanted = [
    ...STARTUP_CODE.base,
    ...(firebase ? STARTUP_CODE.firebase : STARTUP_CODE.embedded),
    // The browser-test and benchmark builds load their hooks first of all.
    ...(testHooks ? ['src/platform/testHooks.ts'] : []),
  ];
  return {
    plugin: {
      name: 'parlora-startup-preload',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
          const byModule = (id: string) =>
            chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${id}`));
          mainFile = byModule('src/main.tsx')?.fileName ?? '';
          const files = new Set<string>();
          const add = (file: string) => {
            const c = bundle[file];
            // The page's own entry is loaded already.
            if (files.has(file) || file === mainFile || (c?.type === 'chunk' && c.isEntry)) return;
            files.add(file);
            if (c?.type === 'chunk') for (const i of c.imports) add(i);
          };
          for (const id of wanted) {
            const c = byModule(id);
            if (!c) this.error(`no chunk for the start-up module ${id}`);
            add(c.fileName);
          }
          extra = [...files];
        },
      },
    },
    deps: (file, deps) =>
      file === mainFile ? [...deps, ...extra.filter((f) => !deps.includes(f))] : deps,
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // The same three settings src/platform/config.ts needs to select Firebase.
  const set = (name: string) => (env[name] ?? '').trim() !== '';
  const firebase = [
    'VITE_FIREBASE_API_KEY',
    'VITE_FIREBASE_PROJECT_ID',
    'VITE_FIREBASE_APP_ID',
  ].every(set);
  const preload = startupPreload(firebase, mode === 'e2e' || mode === 'bench');
  return {
    plugins: [
      react(),
      compileHints(),
      compactSampleQuestions(),
      offlineServiceWorker(),
      preload.plugin,
    ],
    // localhost, as the README promises; PORT overrides the port.
    server: { host: 'localhost', port: Number(process.env.PORT ?? 5173), strictPort: true },
    preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173), strictPort: true },
    build: {
      target: 'es2022',
      sourcemap: false,
      modulePreload: { resolveDependencies: preload.deps },
    },
  };
});
