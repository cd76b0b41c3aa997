/*
 * Shows the closing screen with its links and takes over the back action. A link press goes
 * through one launch helper, which checks the address, opens it and turns a failure into a log
 * line. A back press starts a timer and reports false at once; when the timer fires, the app
 * exits. The component keeps no snapshot of its own: addresses and handles come from the config
 * service.
 */
import { useCallback } from 'react';
import { assetUrl } from '../catalogue';
import { useBackHandler } from '../navigation/host';
import { errorText } from '../platform/log';
import { useServices } from '../platform/services';
import { StretchedBackground } from '../widget/common';
import { useTimers } from '../widget/useTimers';
import './exitApp.css';

export const EXIT_DELAY_MS = 100;

/** The last screen of a visit: the maker's links; back closes the app 100 ms later. */
export function ExitApp() {
  const { config, launcher, app, log } = useServices();
  const timers = useTimers();

  const myFuture = useCallback(() => {
    timers.after(EXIT_DELAY_MS, () => void app.exit());
    // The answer comes before the exit, which is still 100 ms away. The deck's handler returns
    // true to let the user out; false here leaves the closing to app.exit.
    return false;
  }, [timers, app]);
  useBackHandler(myFuture);

  const _launchInWebViewWithJavaScript = useCallback(
    async (url: string) => {
      try {
        // A refused address is thrown into the catch below, so it ends like a failed launch: one
        // log line and no message on screen. Because failures are caught here, the click handlers
        // can drop the promise.
        if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
        await launcher.launchInWebView(url);
      } catch (e) {
        log(errorText(e));
      }
    },
    [launcher, log],
  );

  // The icons have an empty alt because the text beside them already names each button: the
  // handle, then a visually hidden "on Instagram" or "on Facebook".
  return (
    <div className="screen" data-screen="exit">
      <StretchedBackground src="assets/exit.png" />
      <div className="exit-card">
        <div className="exit-panel">
          <div style={{ height: 10 }} />
          <p className="exit-follow">FOLLOW US on:</p>
          <div style={{ height: 10 }} />
          <div className="exit-links">
            <button
              type="button"
              className="exit-link"
              onClick={() => void _launchInWebViewWithJavaScript(config.instagramUrl)}
            >
              <img src={assetUrl('assets/insta.png')} alt="" width={50} height={50} />
              <span>{config.instagramHandle}</span>
              <span className="visually-hidden"> on Instagram</span>
            </button>
            <button
              type="button"
              className="exit-link"
              onClick={() => void _launchInWebViewWithJavaScript(config.facebookUrl)}
            >
              <img src={assetUrl('assets/facebook.png')} alt="" width={50} height={50} />
              <span>{config.facebookHandle}</span>
              <span className="visually-hidden"> on Facebook</span>
            </button>
          </div>
          <div style={{ height: 10 }} />
          <p className="exit-tips">
            <span style={{ color: 'var(--grad-start)' }}>
              {'for tips on healthy and happy relationships,\n'}
            </span>
            <span style={{ color: 'var(--grad-end)' }}>{'interpersonal psychology facts,\n'}</span>
            <span style={{ color: 'var(--grad-start)' }}>{'inspirational content,\n'}</span>
            <span style={{ color: 'var(--grad-end)' }}>{'self-care recommendations.'}</span>
          </p>
          <div style={{ height: 10 }} />
          <p className="exit-join">
            {'Join the unique community\n which loves deep and \n meaningful conversations!'}
          </p>
          <div style={{ height: 5 }} />
          <button
            type="button"
            className="exit-website"
            onClick={() => void _launchInWebViewWithJavaScript(config.websiteUrl)}
          >
            {config.websiteUrl}
          </button>
          <div style={{ height: 10 }} />
        </div>
      </div>
    </div>
  );
}
