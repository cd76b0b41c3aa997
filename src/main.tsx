/**
 * Start-up, strictly in order: the UI binding, the ad service, the cloud services
 * (or the embedded backend) with the persisted user known, then the root view.
 * Also the root view MyApp, the splash screen and the exit screen's web fallback.
 */
import '@fontsource/viga/latin-400.css';
import '@fontsource/gentium-book-basic/latin-700.css';
import './styles.css';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { LoginSignup } from './Auth/signin';
import { assetUrl, LEVELS, levelImagesFor } from './catalogue';
import { NavigatorHost, useNavigator, useRoute } from './navigation/host';
import { Navigator } from './navigation/navigator';
import { routes, type ScreenTable } from './navigation/routes';
import { connectSystemBack } from './navigation/systemBack';
import { GettingStartedScreen } from './onboarding/slides';
import { WEB_EXIT_EVENT } from './platform/app/port';
import { loadConfig } from './platform/config';
import { createLog } from './platform/log';
import type { StorageState } from './platform/serviceSet';
import {
  createBaseServices,
  initCloud,
  loadTestHooks,
  type Services,
  ServicesProvider,
  TEST_BUILD,
  useServices,
  withTimeout,
} from './platform/services';
import { ExitApp } from './views/exitApp';
import { FavouriteScreen } from './views/favouriteScreen';
import { HomePage } from './views/homepage';
import { InsideLevel } from './views/insideLevel';
import { FinalLevelScreen } from './views/NestedScreen';
import { backgroundColour, warmFonts, warmImages } from './widget/backgrounds';
import { MessageHost } from './widget/messages';
import { useTimers } from './widget/useTimers';

export const SPLASH_DURATION_MS = 2000;
/** Each start-up step may take this long before the start-up counts as failed. */
export const STARTUP_STEP_LIMIT_MS = 15_000;
export const MEMORY_NOTICE = 'Storage blocked: nothing is kept after the page closes.';
export const STARTUP_FAILED_TEXT =
  'Something went wrong while starting. Check your connection, then try again.';

/** What the first screens draw: fetched and decoded while the splash shows. */
const FIRST_SCREEN_IMAGES = {
  home: ['assets/home.jpg', 'assets/logo2.png'],
  slides: ['assets/logo2.png', 'assets/tape.png', 'assets/warning 2.png'],
};
const NEXT_SCREENS_WARM_DELAY_MS = 300;
/** What the screens after them draw: the category selections, the login buttons. */
const NEXT_SCREEN_IMAGES = [
  ...LEVELS.map((l) => levelImagesFor(l.level).background),
  'assets/google.png',
  'assets/apple.png',
];

/**
 * The install manifest, linked once the first screen is up: a browser fetches it and its
 * icons at once, and on a slow network they took bandwidth from the splash and the app's code.
 */
function linkWebManifest() {
  if (document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`;
  document.head.append(link);
}

/** Held for the splash screen's own routing decision only. */
let signedInUser: { uid: string } | null = null;

export function SplashScreen() {
  const { auth, log, afterFirstScreen } = useServices();
  const nav = useNavigator();
  const { id } = useRoute();
  const timers = useTimers();
  const started = useRef(false);
  // Runs once at creation, before the first frame: read the user, start the 2 seconds.
  if (!started.current) {
    started.current = true;
    signedInUser = auth.currentUser();
    if (signedInUser) log(signedInUser.uid);
    // The two seconds are spent getting the next screens ready to draw at once.
    void warmFonts();
    void warmImages(FIRST_SCREEN_IMAGES[signedInUser ? 'home' : 'slides']);
  }
  useEffect(() => {
    timers.after(SPLASH_DURATION_MS, () => {
      if (nav.top()?.id !== id) return;
      nav.replaceTop(signedInUser ? routes.home() : routes.slides(true));
      // Once the first screen is out: its own start-up comes before the later screens'.
      setTimeout(() => {
        void warmImages(NEXT_SCREEN_IMAGES);
        linkWebManifest();
        afterFirstScreen();
      }, NEXT_SCREENS_WARM_DELAY_MS);
    });
  }, [timers, nav, id, afterFirstScreen]);
  const image = useRef<HTMLImageElement>(null);
  useEffect(() => {
    // The launch image beneath goes once this one can be drawn in its place.
    const removeLaunch = () => document.getElementById('launch')?.remove();
    const el = image.current;
    if (!el) return removeLaunch();
    el.decode().then(removeLaunch, removeLaunch);
  }, []);
  return (
    <div className="screen" data-screen="splash">
      <img ref={image} className="stretched-bg" src={assetUrl('assets/Intro.png')} alt="" />
      <h1 className="visually-hidden">Parlora</h1>
    </div>
  );
}

/** What a browser tab shows once the app has been closed: tabs can rarely close themselves. */
function ClosedScreen({ onReopen }: { onReopen: () => void }) {
  return (
    <div className="screen closed-screen">
      <img
        className="stretched-bg"
        src={assetUrl('assets/Intro.png')}
        alt=""
        style={{ backgroundColor: backgroundColour('assets/Intro.png') }}
      />
      <div className="closed-card">
        <h1 className="title-font">See you soon</h1>
        <p>Parlora is closed. You can close this tab.</p>
        <button type="button" className="closed-reopen" onClick={onReopen}>
          Open Parlora again
        </button>
      </div>
    </div>
  );
}

/** The one table from a route's screen name to the screen drawn. */
const SCREENS: ScreenTable = {
  SplashScreen,
  HomePage,
  InsideLevel,
  FinalLevelScreen,
  FavouriteScreen,
  LoginSignup,
  GettingStartedScreen,
  ExitApp,
};

/** Shown from the moment the browser's storage fails, which may be after the first screen. */
function MemoryNotice({ storage }: { storage: StorageState }) {
  const kind = useSyncExternalStore(storage.subscribe, storage.get);
  return kind === 'memory' ? (
    <p className="storage-notice" role="note">
      {MEMORY_NOTICE}
    </p>
  ) : null;
}

export function MyApp({ services }: { services: Services }) {
  const navigator = useMemo(() => {
    const nav = new Navigator();
    nav.push(routes.splash());
    return nav;
  }, []);
  const [closed, setClosed] = useState(false);
  useEffect(() => {
    // Back on the last screen leaves the app, as on a phone.
    navigator.onLeaveApp = () => void services.app.exit();
    const disconnect = connectSystemBack(navigator, services.app, services.native);
    const onExit = () => setClosed(true);
    window.addEventListener(WEB_EXIT_EVENT, onExit);
    if (TEST_BUILD)
      void loadTestHooks().then((testing) =>
        testing.exposeForTests({ nav: navigator, routes, services }),
      );
    return () => {
      disconnect();
      window.removeEventListener(WEB_EXIT_EVENT, onExit);
    };
  }, [navigator, services]);
  const reopen = useCallback(() => location.reload(), []);
  const app = closed ? (
    <ClosedScreen onReopen={reopen} />
  ) : (
    <NavigatorHost navigator={navigator} screens={SCREENS} />
  );
  return (
    <ServicesProvider value={services}>
      <MessageHost>
        <MemoryNotice storage={services.storage} />
        {app}
      </MessageHost>
    </ServicesProvider>
  );
}

/** The technical text went to the debug log; the screen speaks to people. */
function StartupError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="screen startup-error" role="alert">
      <div className="closed-card">
        <h1 className="title-font">Parlora could not start</h1>
        <p>{STARTUP_FAILED_TEXT}</p>
        <button type="button" className="closed-reopen" onClick={onRetry}>
          Try again
        </button>
      </div>
    </div>
  );
}

let root: Root | null = null;

async function start(): Promise<void> {
  // 1. The UI binding exists before any platform service is called.
  root ??= createRoot(document.getElementById('root')!);
  const config = loadConfig();
  const log = createLog(config.debugLog);
  try {
    const testing = TEST_BUILD ? await loadTestHooks() : null;
    testing?.failStartupIfAsked();
    // A step that never answers must not leave the launch image up for ever.
    const limit = testing ? testing.stepLimit(STARTUP_STEP_LIMIT_MS) : STARTUP_STEP_LIMIT_MS;
    const base = await withTimeout(createBaseServices(config), limit, 'Loading the app');
    // 2. The ad service, waited for; its result is not used.
    const adsReady = testing ? testing.adsReady(base.ads) : base.ads.initialize();
    await withTimeout(adsReady, limit, 'The ad service');
    // 3. The cloud services, with the persisted user known.
    const services = await withTimeout(initCloud(base), limit, 'The cloud services');
    // 4. The root view.
    // No StrictMode: its doubled effects would double the debug log's lines.
    root.render(<MyApp services={services} />);
  } catch (error) {
    log(
      `Start-up failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    document.getElementById('launch')?.remove();
    root.render(<StartupError onRetry={() => void start()} />);
  }
}

/** The installed web app starts again offline; phones carry the files themselves. */
function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  if (
    (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()
  )
    return;
  // After the first screens: the precache must not compete with the start-up.
  const later = () =>
    setTimeout(() => {
      navigator.serviceWorker.register('/sw.js').catch(() => {});
    }, 3000);
  // The page may have finished loading before this code arrived.
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

registerServiceWorker();
void start();
