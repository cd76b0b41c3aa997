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
        attach() {},
      };
    },
  };
}

/** AdMob draws the banner natively at the bottom of the screen, over the deck's slot. */
function createNativeAds(): AdsService {
  const admob = import('@capacitor-community/admob');
  return {
    async initialize() {
      const { AdMob } = await admob;
      await AdMob.initialize();
    },
    createBanner(adUnitId: string, listener: BannerListener): Banner {
      let released = false;
      let shown = false;
      const handles: { remove(): Promise<void> }[] = [];
      const removeListeners = () => {
        for (const h of handles.splice(0)) void h.remove();
      };
      return {
        load() {
          if (released) return;
          void (async () => {
            const { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } = await admob;
            if (released) return;
            handles.push(
              await AdMob.addListener(BannerAdPluginEvents.Loaded, () => listener.onLoaded()),
              await AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (e) =>
                listener.onFailedToLoad(new Error(`${e.code}: ${e.message}`)),
              ),
              await AdMob.addListener(BannerAdPluginEvents.Opened, () => listener.onOpened()),
              await AdMob.addListener(BannerAdPluginEvents.Closed, () => listener.onClosed()),
            );
            const ios = (await import('@capacitor/core')).Capacitor.getPlatform() === 'ios';
            try {
              shown = true;
              await AdMob.showBanner({
                adId: adUnitId,
                adSize: ios ? BannerAdSize.SMART_BANNER : BannerAdSize.BANNER,
                position: BannerAdPosition.BOTTOM_CENTER,
                margin: 20,
              });
              if (released) await AdMob.removeBanner();
            } catch (e) {
              listener.onFailedToLoad(e);
            }
          })();
        },
        release() {
          if (released) return;
          released = true;
          removeListeners();
          if (shown) void admob.then(({ AdMob }) => AdMob.removeBanner()).catch(() => {});
        },
        attach() {},
      };
    },
  };
}

export function createAds(native: boolean): AdsService {
  return native ? createNativeAds() : createWebAds();
}
