/**
 * The phone banner against a fake AdMob plugin that keeps the screen the way the plugin's
 * Android (BannerExecutor.java) and iOS (BannerExecutor.swift) code does, so a banner left
 * over a screen without a deck shows up as one.
 */
import * as admob from '@capacitor-community/admob';
import { BannerAdPluginEvents } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { createNativeAds } from '../../src/platform/ads/index';
import type { BannerListener } from '../../src/platform/ads/port';

type Platform = 'android' | 'ios';
type Handler = (data?: unknown) => void;

interface FakeBanner {
  id: number;
  /** iOS: the delegate that adds the banner to the screen when its ad arrives. */
  delegate: boolean;
  destroyed: boolean;
}

function fakeAdMob(platform: Platform) {
  const listeners = new Map<string, Set<Handler>>();
  const emit = (event: string, data?: unknown) => {
    // Calls a copy of the handler set, so a handler that subscribes or unsubscribes while an event
    // runs does not change who hears that event.
    for (const h of [...(listeners.get(event) ?? [])]) h(data);
  };
  const banners: FakeBanner[] = [];
  /** Banners drawn over the web view, bottom first. */
  const screen: FakeBanner[] = [];
  // The banner the plugin holds on to. Android clears it on removal and on a failed load, while on
  // iOS it stays set after a removal and only loses its delegate.
  let current: FakeBanner | null = null;
  let hangingShows = 0;

  const removeFromScreen = () => {
    // iOS: viewWithTag finds the first banner on screen; the current banner's delegate goes.
    const onScreen = screen[0];
    // With nothing drawn yet the call ends here and the current banner keeps its delegate.
    // Removing an iOS banner whose ad is still on the way therefore has no effect, and the ad is
    // drawn when it arrives.
    if (!onScreen) return;
    if (current) current.delegate = false;
    screen.splice(0, 1);
  };

  const AdMob = {
    async initialize() {},
    async addListener(event: string, handler: Handler) {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(handler);
      return { remove: async () => void set.delete(handler) };
    },
    showBanner(_options: unknown): Promise<void> {
      if (platform === 'android') {
        // An AdView already there is reloaded, and the call is never answered.
        if (current) {
          hangingShows++;
          return new Promise(() => {});
        }
        current = { id: banners.length + 1, delegate: true, destroyed: false };
        banners.push(current);
        return Promise.resolve();
      }
      // Clears at most one drawn banner. When the screen is empty, an earlier banner that still
      // waits for its ad keeps its delegate, so two banners can end up able to draw themselves.
      removeFromScreen();
      current = { id: banners.length + 1, delegate: true, destroyed: false };
      banners.push(current);
      return Promise.resolve();
    },
    async removeBanner() {
      if (platform === 'android') {
        if (current) {
          current.destroyed = true;
          const i = screen.indexOf(current);
          if (i >= 0) screen.splice(i, 1);
          current = null;
        }
        return;
      }
      removeFromScreen();
    },
  };

  /** The ad service answers the request of banner `id`. */
  const answer = (id: number, outcome: 'ad' | 'error') => {
    const banner = banners[id - 1];
    if (platform === 'android') {
      // A banner that was removed or replaced draws nothing and sends no event, so on Android a
      // late answer goes unheard.
      if (banner !== current || banner.destroyed) return; // stale callback
      if (outcome === 'ad') {
        // The banner is on screen before the event goes out, so a handler that removes it in reply
        // finds it there.
        screen.push(banner);
        emit(BannerAdPluginEvents.Loaded);
      } else {
        banner.destroyed = true;
        current = null;
        emit(BannerAdPluginEvents.FailedToLoad, { code: 2, message: 'No fill' });
      }
      return;
    }
    if (!banner.delegate) return;
    if (outcome === 'ad') {
      screen.push(banner);
      emit(BannerAdPluginEvents.Loaded);
    } else {
      // Takes the bottom banner off the screen even if another one failed, and the current banner
      // loses its delegate with it. With an empty screen nothing changes and only the event goes
      // out.
      removeFromScreen();
      emit(BannerAdPluginEvents.FailedToLoad, { code: 0, message: 'No fill' });
    }
  };

  // Keeps the real exports, such as the BannerAdPluginEvents names that `emit` uses, and swaps in
  // only the AdMob object.
  const module = { ...admob, AdMob } as unknown as typeof admob;
  return {
    module,
    answer,
    onScreen: () => screen.map((b) => b.id),
    shown: () => banners.length,
    hangingShows: () => hangingShows,
  };
}

function recorder() {
  const events: string[] = [];
  const listener: BannerListener = {
    onLoaded: () => events.push('loaded'),
    onFailedToLoad: (e) => events.push(`failed ${(e as Error).message}`),
    onOpened: () => events.push('opened'),
    onClosed: () => events.push('closed'),
    onApplicationExit: () => events.push('exit'),
  };
  return { events, listener };
}

/** Lets the adapter's awaits and the plugin's answers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(platform: Platform) {
  const fake = fakeAdMob(platform);
  const ads = createNativeAds(platform, async () => fake.module);
  return { fake, ads };
}

describe.each<Platform>(['android', 'ios'])('native banner on %s', (platform) => {
  it('loads, shows and is removed when the deck closes', async () => {
    const { fake, ads } = setup(platform);
    const deck = recorder();
    const banner = ads.createBanner('unit', deck.listener);
    banner.load();
    await settle();
    fake.answer(1, 'ad');
    expect(deck.events).toEqual(['loaded']);
    expect(fake.onScreen()).toEqual([1]);
    banner.release();
    await settle();
    expect(fake.onScreen()).toEqual([]);
  });

  it('a deck left while its ad is on the way leaves no ad on screen', async () => {
    const { fake, ads } = setup(platform);
    const deck = recorder();
    const banner = ads.createBanner('unit', deck.listener);
    banner.load();
    await settle();
    banner.release();
    await settle();
    // On iOS removing a banner before its ad arrives changes nothing, so this ad is still drawn
    // and the adapter has to take it down afterwards. The deck that left must hear none of it.
    fake.answer(1, 'ad');
    await settle();
    expect(fake.onScreen()).toEqual([]);
    expect(deck.events).toEqual([]);
  });

  it.each<['ad' | 'error']>([['ad'], ['error']])(
    'the next deck shows its own banner when the left one answers late (%s)',
    async (lateAnswer) => {
      const { fake, ads } = setup(platform);
      const first = recorder();
      const a = ads.createBanner('unit', first.listener);
      a.load();
      await settle();
      a.release();
      await settle();

      const second = recorder();
      const b = ads.createBanner('unit', second.listener);
      b.load();
      await settle();
      fake.answer(1, lateAnswer);
      await settle();
      // The count of banners is also the id of the newest one, so this answers the second deck's
      // request.
      fake.answer(fake.shown(), 'ad');
      await settle();

      expect(fake.shown()).toBe(2);
      // An Android request made while the first banner was still held would be counted here, and
      // `shown` would stay at 1.
      expect(fake.hangingShows()).toBe(0);
      expect(fake.onScreen()).toEqual([2]);
      expect(second.events).toEqual(['loaded']);
      expect(first.events).toEqual([]);
      b.release();
      await settle();
      expect(fake.onScreen()).toEqual([]);
    },
  );

  it('a failed load reaches the deck and leaves nothing on screen', async () => {
    const { fake, ads } = setup(platform);
    const deck = recorder();
    const banner = ads.createBanner('unit', deck.listener);
    banner.load();
    await settle();
    fake.answer(1, 'error');
    // The digit differs by platform, 2 on Android and 0 on iOS, and the adapter has to put it
    // before the message.
    expect(deck.events).toEqual([expect.stringMatching(/^failed \d: No fill$/)]);
    banner.release();
    await settle();
    expect(fake.onScreen()).toEqual([]);
  });

  it('a deck left before its load never asks for a banner', async () => {
    const { fake, ads } = setup(platform);
    const banner = ads.createBanner('unit', recorder().listener);
    // Released before `load`, so the later call must not reach showBanner at all; a single request
    // would make `shown` 1.
    banner.release();
    banner.load();
    await settle();
    expect(fake.shown()).toBe(0);
  });
});
