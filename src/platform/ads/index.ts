import { testHooks } from '../testHooks';
import type { AdsService, Banner, BannerListener } from './port';

/**
 * There is no mobile ad service on the web: the web build's banner is a small
 * house banner drawn by the app itself, so the slot never shows a broken ad.
 */
function createWebAds(): AdsService {
  return {
    async initialize() {},
    createBanner(_adUnitId: string, listener: BannerListener): Banner {
      let released = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      return {
        load() {
          if (released) return;
          const hooks = testHooks();
          if (hooks?.silentBanner) return;
          // Answer asynchronously, as a real ad service does.
          timer = setTimeout(() => {
            if (released) return;
            if (hooks?.failBanner) listener.onFailedToLoad(new Error(hooks.failBanner));
            else listener.onLoaded();
          }, 0);
        },
        release() {
          released = true;
          if (timer) clearTimeout(timer);
        },
      };
    },
  };
}

type AdMobModule = typeof import('@capacitor-community/admob');

/**
 * AdMob draws the banner natively at the bottom of the screen, over the deck's slot.
 *
 * The plugin shows one banner at a time. On iOS its banner joins the screen only when the
 * ad arrives, and removeBanner removes only a banner already on screen: a deck left while
 * its ad is still on the way would leave that ad over the next screens. So a banner
 * released before its ad has answered is removed when the ad arrives, and the next
 * banner waits for that, as a second showBanner would otherwise lose track of the first.
 * Android's removeBanner works in any state.
 */
export function createNativeAds(
  platform: string,
  plugin: () => Promise<AdMobModule> = () => import('@capacitor-community/admob'),
): AdsService {
  const admob = plugin();
  // Set while a released iOS banner still waits for its ad's answer.
  let lingering: Promise<void> = Promise.resolve();
  return {
    async initialize() {
      const { AdMob } = await admob;
      await AdMob.initialize();
    },
    createBanner(adUnitId: string, listener: BannerListener): Banner {
      let started = false;
      let released = false;
      let shown = false;
      let answered = false;
      let settle: () => void = () => {};
      const settled = new Promise<void>((resolve) => {
        settle = resolve;
      });
      const handles: { remove(): Promise<void> }[] = [];
      const finish = () => {
        for (const h of handles.splice(0)) void h.remove();
        settle();
      };
      const remove = () =>
        admob
          .then(({ AdMob }) => AdMob.removeBanner())
          .catch(() => {})
          .finally(finish);
      return {
        load() {
          if (released || started) return;
          started = true;
          void (async () => {
            const { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } = await admob;
            await lingering;
            if (released) return;
            handles.push(
              await AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
                answered = true;
                if (released) void remove();
                else listener.onLoaded();
              }),
              await AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (e) => {
                answered = true;
                // The plugin has taken the failed banner off the screen itself.
                if (released) finish();
                else listener.onFailedToLoad(new Error(`${e.code}: ${e.message}`));
              }),
              await AdMob.addListener(BannerAdPluginEvents.Opened, () => {
                if (!released) listener.onOpened();
              }),
              await AdMob.addListener(BannerAdPluginEvents.Closed, () => {
                if (!released) listener.onClosed();
              }),
            );
            if (released) {
              finish();
              return;
            }
            shown = true;
            try {
              await AdMob.showBanner({
                adId: adUnitId,
                adSize: platform === 'ios' ? BannerAdSize.SMART_BANNER : BannerAdSize.BANNER,
                position: BannerAdPosition.BOTTOM_CENTER,
                margin: 20,
              });
            } catch (e) {
              answered = true;
              if (released) finish();
              else listener.onFailedToLoad(e);
            }
          })();
        },
        release() {
          if (released) return;
          released = true;
          if (!shown) {
            finish();
            return;
          }
          if (platform === 'ios' && !answered) {
            // Removed once the ad answers (the Loaded and FailedToLoad handlers above).
            lingering = settled;
            return;
          }
          void remove();
        },
      };
    },
  };
}

/** `platform` is Capacitor's: "android", "ios" or "web". */
export function createAds(platform: string): AdsService {
  return platform === 'android' || platform === 'ios' ? createNativeAds(platform) : createWebAds();
}
