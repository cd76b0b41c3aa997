/*
 * Recognises http(s) links and opens pages through a browser plugin loaded on demand.
 */
import type { UrlLauncher } from './port';

/**
 * A bare scheme fails: something must follow the slashes.
 */
const OPENABLE = /^https?:\/\/[^\s/]+/i;

export function createLauncher(): UrlLauncher {
  return {
    async canLaunch(url: string) {
      return OPENABLE.test(url);
    },
    async launchInWebView(url: string) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    },
  };
}
