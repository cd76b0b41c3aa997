import { type AppControl, WEB_EXIT_EVENT } from './port';

export function createAppControl(native: boolean): AppControl {
  if (native) {
    const plugin = import('@capacitor/app');
    return {
      onBackButton(handler) {
        const handle = plugin.then(({ App }) => App.addListener('backButton', handler));
        return () => void handle.then((h) => h.remove());
      },
      async exit() {
        const { App } = await plugin;
        await App.exitApp();
      },
    };
  }
  return {
    onBackButton() {
      return () => {};
    },
    async exit() {
      // An installed web app's window may close itself; a browser tab usually may not,
      // so the root then shows its "closed" screen.
      window.close();
      window.dispatchEvent(new Event(WEB_EXIT_EVENT));
    },
  };
}
