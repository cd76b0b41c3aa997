/*
 * Walks through the five opening slides by touch and checks their dots, texts, colours and
 * scrolling, then what "Get Started" does in its two settings: on a first run it gives way to
 * sign-up, and opened as the game rules it goes back to the level selection. Slides are counted
 * from zero in the code, while the accessible label counts from one. The helpers build on each
 * other: swipeTo swipes and has expectActiveDot confirm each slide before the next swipe.
 */
import type { Page } from '@playwright/test';
import { expect, signUp, stackNames, startSignedOut, swipe, systemBack, test } from './support';

// Another directory keeps the pictures when a parallel run empties test-results.
const SCREENS = process.env.SCREENS_DIR ?? 'test-results/screens';
/**
 * Written in the computed form the browser reports, because toHaveCSS compares against computed
 * styles; a hex value or colour name would not match.
 */
const ACTIVE_FILL = 'rgba(0, 0, 0, 0.54)';
const IDLE_FILL = 'rgb(255, 255, 255)';
/**
 * The index is the slide number. Slides 2 and 3 share a title, so the title cannot tell them
 * apart; the entry in LAST_TEXTS at the same index does.
 */
const TITLES = [
  'About the app',
  'Warnings',
  'How to use the app',
  'How to use the app',
  'The rules',
];
/** A text near the end of each slide: it must be on screen, not cut off. */
const LAST_TEXTS = [
  'Use it on your first date, on hangout time with friends or on chilled evening with your life-partner.',
  'you may build incredibly deep and',
  'Intimate questions about life experiences and lessons, personal strivings and endeavors',
  'Focus on quality, not quantity.',
  'Have fun!',
];

/**
 * These return locators, which look the element up anew on each use. After a swipe, the same
 * current locator therefore points to the new slide.
 */
const slides = {
  dots: (page: Page) => page.getByTestId('slide-dots').locator('[data-active]'),
  /** The page the pager reports as current; the others are hidden from the accessibility tree. */
  current: (page: Page) => page.locator('.pager-page:not([aria-hidden])'),
  getStarted: (page: Page) => page.getByRole('button', { name: 'Get Started' }),
};

/**
 * Takes the zero-based slide: active = 3 expects the label "Slide 4 of 5". It checks all five
 * dots, so a second dot left active fails too.
 */
async function expectActiveDot(page: Page, active: number) {
  const dots = slides.dots(page);
  await expect(dots).toHaveCount(5);
  await expect(page.getByTestId('slide-dots')).toHaveAccessibleName(`Slide ${active + 1} of 5`);
  for (let i = 0; i < 5; i++) {
    await expect(dots.nth(i)).toHaveAttribute('data-active', String(i === active));
    // The fill animates over 150 ms; toHaveCSS retries until it has settled.
    await expect(dots.nth(i)).toHaveCSS('background-color', i === active ? ACTIVE_FILL : IDLE_FILL);
  }
}

/** Waits until the snap has finished, so a picture shows the page square on. */
async function settled(page: Page) {
  await page.waitForFunction(() => {
    const pager = document.querySelector<HTMLElement>('[data-route="GettingStartedScreen"] .pager');
    if (!pager) return false;
    // The remainder is how far the pager is past a page edge. Both sides are tested because the
    // offset may be fractional: at a width of 400, 800.4 leaves 0.4, while 799.5 leaves 399.5,
    // which is 0.5 short of the next edge. Either counts as settled.
    const offset = pager.scrollLeft % pager.clientWidth;
    return offset < 1 || pager.clientWidth - offset < 1;
  });
}

/**
 * Moves forward only, and from must be the slide on show, since the expected dots are counted from
 * it. With from equal to or above to, it does nothing.
 */
async function swipeTo(page: Page, from: number, to: number) {
  for (let i = from; i < to; i++) {
    await swipe(page, -300);
    await expectActiveDot(page, i + 1);
  }
}

test.describe('slides and their dots', () => {
  test('a first start opens on slide 0; swipes move the dot both ways; only slide 4 has "Get Started"', async ({
    page,
    errors,
  }) => {
    await startSignedOut(page);
    // Text set in a fallback font could take up other space, which would alter both the viewport
    // checks and the pictures.
    await page.evaluate(() => document.fonts.ready);
    for (let i = 0; i < 5; i++) {
      // The first pass makes no swipe, so it checks the slide the app opened on.
      if (i > 0) await swipe(page, -300);
      await expectActiveDot(page, i);
      const current = slides.current(page);
      await expect(current.getByRole('heading', { name: TITLES[i] })).toBeVisible();
      // Ratio 1 asks for the whole element to be in view; a text cut off at the bottom edge fails.
      await expect(current.getByText(LAST_TEXTS[i], { exact: false })).toBeInViewport({ ratio: 1 });
      await expect(slides.getStarted(page)).toHaveCount(i === 4 ? 1 : 0);
      await settled(page);
      await page.screenshot({ path: `${SCREENS}/slide-${i}.png` });
    }
    await expect(slides.getStarted(page)).toBeVisible();
    // The last slide is the end: a further swipe stays there.
    await swipe(page, -300);
    await expectActiveDot(page, 4);
    await swipe(page, 300);
    await expectActiveDot(page, 3);
    await expect(slides.getStarted(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the slides keep their exact texts and colours', async ({ page }) => {
    await startSignedOut(page);
    // Holds only until the next swipe, as the locator follows the current slide. That is why the
    // checks on slide 0 come before swipeTo.
    const first = slides.current(page);
    await expect(first.getByText('mutual vulnerability, sincerity and self-disclosure')).toHaveCSS(
      'color',
      'rgb(0, 0, 0)',
    );
    await expect(first.getByRole('heading', { name: 'About the app' })).toHaveCSS(
      'color',
      'rgb(91, 208, 181)',
    );
    await swipeTo(page, 0, 3);
    const third = slides.current(page);
    // Two blanks before "All in One" must survive.
    await expect(third.getByText('The recommended group  ', { exact: true })).toHaveCount(1);
    await expect(third.getByText('interesting and diversified.')).toHaveCSS(
      'color',
      'rgb(255, 255, 0)',
    );
    await expect(third.getByText('interesting and diversified.')).toHaveCSS('font-size', '17px');
  });

  test('on a short screen a slide scrolls vertically and stays the current slide', async ({
    page,
  }) => {
    // Set before the start, so the slides are laid out at this height from the beginning and the
    // text on slide 3 begins below the fold.
    await page.setViewportSize({ width: 412, height: 480 });
    await startSignedOut(page);
    await swipeTo(page, 0, 3);
    const last = slides.current(page).getByText('Focus on quality, not quantity.');
    await expect(last).not.toBeInViewport({ ratio: 0.1 });
    const cdp = await page.context().newCDPSession(page);
    // Each round drags from y = 400 up to 400 - 8 * 40 = 80, which is 320 px. One drag may not
    // reach the end of the slide, so there are three. x stays at 200, which gives the pager no
    // sideways movement.
    for (let n = 0; n < 3; n++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 200, y: 400 }],
      });
      for (let i = 1; i <= 8; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 200, y: 400 - i * 40 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    await cdp.detach();
    await expect(last).toBeInViewport({ ratio: 1 });
    // The dot is still on 3, so the vertical drags scrolled the slide without paging.
    await expectActiveDot(page, 3);
  });
});

test.describe('"Get Started"', () => {
  test('on the first run it replaces the slides with the sign-up screen, and back leaves the app', async ({
    page,
  }) => {
    await startSignedOut(page);
    await swipeTo(page, 0, 4);
    await slides.getStarted(page).click();
    await expect(page.getByRole('button', { name: 'Sign up', exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('Confirm Password')).toBeVisible();
    // A single entry proves that the slides were replaced and not covered, which is why the system
    // back that follows leaves the app.
    expect(await stackNames(page)).toEqual(['LoginSignup']);
    await systemBack(page);
    await expect(page.getByRole('button', { name: 'Open Parlora again' })).toBeVisible();
    // Nothing was stored: the next start shows the slides again.
    await page.getByRole('button', { name: 'Open Parlora again' }).click();
    await expect(page.locator('[data-route="GettingStartedScreen"]')).toBeVisible({
      timeout: 5000,
    });
    await expectActiveDot(page, 0);
  });

  test('as the game rules it returns to the level selection', async ({ page }) => {
    // Test hooks on: the stack is reachable from the test.
    await startSignedOut(page, {});
    // Puts the login route in place of the slides without pressing "Get Started", so the press
    // further down is the first one and happens with HomePage beneath the slides.
    await page.evaluate(() => {
      const { nav, routes } = window.__parlora;
      nav.replaceTop(routes.login());
    });
    await signUp(page, 'rules@example.com');
    await page.getByRole('button', { name: 'GAME RULES' }).click();
    expect(await stackNames(page)).toEqual(['HomePage', 'GettingStartedScreen']);
    // Opened again, the slides start on slide 0 whatever their argument.
    await expectActiveDot(page, 0);
    await swipeTo(page, 0, 4);
    await slides.getStarted(page).click();
    await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
    // One HomePage and no more: the slides were taken off the stack, and no second home screen was
    // put on top.
    expect(await stackNames(page)).toEqual(['HomePage']);
  });
});
