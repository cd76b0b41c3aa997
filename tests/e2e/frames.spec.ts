/**
 * What the screen shows between the launch image and the first screens: every frame the
 * compositor produces is sampled through the DevTools screencast, and none may be almost
 * all black (a screen drawn before its background image, or the root's own backdrop).
 */
import type { CDPSession, Page } from '@playwright/test';
import sharp from 'sharp';
import { expect, test } from './support';

/** A pixel this dark counts as black. */
const BLACK_LUMA = 24;
/** A frame with this share of black pixels counts as a blank frame. */
const BLANK_SHARE = 0.9;

interface Frame {
  at: number;
  blackShare: number;
}

async function blackShare(jpeg: Buffer): Promise<number> {
  const { data, info } = await sharp(jpeg)
    .resize(48, 96, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let black = 0;
  for (let i = 0; i < data.length; i += info.channels) {
    const luma = 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
    if (luma < BLACK_LUMA) black += 1;
  }
  return black / (info.width * info.height);
}

/** Records every frame the page paints until `stop` is called. */
async function screencast(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const pending: Promise<Frame>[] = [];
  const t0 = Date.now();
  cdp.on('Page.screencastFrame', (e) => {
    const at = Date.now() - t0;
    // Acknowledge at once, so the next frame is sent as soon as it exists.
    void cdp.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => {});
    pending.push(
      blackShare(Buffer.from(e.data, 'base64')).then((share) => ({ at, blackShare: share })),
    );
  });
  await cdp.send('Page.startScreencast', {
    format: 'jpeg',
    quality: 40,
    maxWidth: 206,
    maxHeight: 458,
    everyNthFrame: 1,
  });
  return {
    async stop(): Promise<Frame[]> {
      await cdp.send('Page.stopScreencast').catch(() => {});
      await cdp.detach().catch(() => {});
      return Promise.all(pending);
    },
  };
}

const blank = (frames: Frame[]) => frames.filter((f) => f.blackShare >= BLANK_SHARE);

test.describe('no blank frame', () => {
  test.beforeEach(async ({ page }) => {
    // Slow the page down as a mid-range phone is: short gaps become visible frames.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  });

  test('from the launch image through the splash to the first slide', async ({ page }) => {
    const cast = await screencast(page);
    await page.goto('/');
    await expect(page.locator('[data-route="GettingStartedScreen"]')).toBeVisible({
      timeout: 8000,
    });
    await page.waitForTimeout(500);
    const frames = await cast.stop();
    expect(frames.length, 'frames sampled').toBeGreaterThan(5);
    expect(blank(frames), 'almost-black frames (ms after the start)').toEqual([]);
  });

  test('on the first opening of the level selection, a category selection and a deck', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="GettingStartedScreen"]')).toBeVisible({
      timeout: 8000,
    });
    const cast = await screencast(page);
    await page.evaluate(() => {
      const { nav, routes } = window.__parlora;
      nav.clearAndPush(routes.home());
    });
    await page.getByRole('button', { name: 'II LEVEL Deep' }).tap();
    await page.getByRole('button', { name: 'Debates', exact: true }).tap();
    await expect(page.locator('[data-route="FinalLevelScreen"]')).toBeVisible();
    await page.waitForTimeout(500);
    const frames = await cast.stop();
    expect(frames.length, 'frames sampled').toBeGreaterThan(5);
    expect(blank(frames), 'almost-black frames (ms after the first change)').toEqual([]);
  });
});
