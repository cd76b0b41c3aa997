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
  ],
  embedded: ['src/platform/auth/local.ts'],
  firebase: [
    'src/platform/firebaseApp.ts',
    'src/platform/auth/firebase.ts',
    'src/platform/auth/identity.ts',
    'src/platform/store/firestore.ts',
  ],
};

/** The launch script's placeholder, which the build replaces with the built files. */
const LAUNCH_APP = "const app = { code: '/src/main.tsx', preload: [] };";

/**
 * The page loads the app's code once the launch image is on screen; the app's chunks, its
 * style sheets and the chunks of the start-up steps come with it, instead of one round
 * trip after another as each step asks. The page's launch script is a plain script, so
 * the app's chunk is an entry of its own and this fills in what the script loads.
 */
function startupPreload(firebase: boolean, testHooks: boolean): Plugin {
  const wanted = [
    ...STARTUP_CODE.base,
    ...(firebase ? STARTUP_CODE.firebase : STARTUP_CODE.embedded),
    // The browser-test and benchmark builds load their hooks first of all.
    ...(testHooks ? ['src/platform/testHooks.ts'] : []),
  ];
  let base = '/';
  let launch: { code: string; preload: string[] } | undefined;
  return {
    name: 'parlora-startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byModule = (id: string) =>
          chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${id}`));
        const main = byModule('src/main.tsx');
        if (!main) this.error('no chunk for src/main.tsx');
        const files = new Set<string>();
        const styles = new Set<string>();
        const add = (file: string) => {
          const c = bundle[file];
          if (files.has(file) || c?.type !== 'chunk') return;
          files.add(file);
          for (const css of c.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const i of c.imports) add(i);
        };
        add(main.fileName);
        for (const id of wanted) {
          const c = byModule(id);
          if (!c) this.error(`no chunk for the start-up module ${id}`);
          add(c.fileName);
        }
        launch = {
          code: base + main.fileName,
          preload: [...files, ...styles].map((f) => base + f),
        };
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!launch) return html;
        if (!html.includes(LAUNCH_APP))
          throw new Error('index.html: the launch script has no app line');
        return html.replace(LAUNCH_APP, `const app = ${JSON.stringify(launch)};`);
      },
    },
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
  return {
    plugins: [
      react(),
      compileHints(),
      compactSampleQuestions(),
      offlineServiceWorker(),
      startupPreload(firebase, mode === 'e2e' || mode === 'bench'),
    ],
    // localhost, as the README promises; PORT overrides the port.
    server: { host: 'localhost', port: Number(process.env.PORT ?? 5173), strictPort: true },
    preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173), strictPort: true },
    build: {
      target: 'es2022',
      sourcemap: false,
      // The page's launch script loads the app's chunk (see startupPreload).
      rolldownOptions: { input: { index: 'index.html', main: 'src/main.tsx' } },
    },
  };
});
