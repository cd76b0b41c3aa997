/*
 * Checks the frame around the decks: where a start leads, what the level selection opens, and how
 * back leaves the app. Each test starts from a helper that brings the app to a known screen, then
 * acts through buttons or the system back. Results are read from what is visible and, where it
 * matters what lies underneath, from the list of screen names on the navigation stack, bottom
 * first.
 */
import {
  expect,
  openApp,
  stackNames,
  startSignedIn,
  startSignedOut,
  systemBack,
  test,
} from './support';

test.describe('splash routing', () => {
  test('a first start shows the splash for two seconds, then the slides; back never returns to it', async ({
    page,
  }) => {
    await openApp(page);
    const splash = page.locator('[data-screen="splash"]');
    await expect(splash).toBeVisible();
    // The clock starts once the splash has been noticed, so the measured time falls short of the
    // real one. A two-second splash noticed 300 ms late measures about 1700, which the limit of
    // 1500 allows.
    const shownAt = Date.now();
    await expect(page.locator('[data-route="GettingStartedScreen"]')).toBeVisible({
      timeout: 4000,
    });
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    // The slides stand alone: the splash was replaced, not covered, so back has no splash to
    // return to.
    expect(await stackNames(page)).toEqual(['GettingStartedScreen']);
    await page.screenshot({ path: 'test-results/screens/splash-next.png' });
    await systemBack(page);
    await expect(splash).toHaveCount(0);
  });

  test('a remembered sign-in goes to the level selection and logs the uid', async ({
    page,
    log,
  }) => {
    await startSignedIn(page, 'remembered@example.com');
    // The uid is read from the running app, because the test cannot know it in advance.
    const uid = await page.evaluate(() => window.__parlora.services.auth.currentUser()?.uid ?? '');
    await log.waitFor(uid);
    expect(await stackNames(page)).toEqual(['HomePage']);
  });

  test('a failed start-up shows an error screen whose retry starts the app', async ({ page }) => {
    await openApp(page, { failStartups: 1 });
    await expect(page.getByRole('alert')).toContainText('Parlora could not start');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('[data-screen="splash"]')).toBeVisible();
  });
});

test.describe('level selection and exit screen', () => {
  test('each level entry opens its own category selection', async ({ page }) => {
    await startSignedIn(page, 'levels@example.com');
    await page.screenshot({ path: 'test-results/screens/home.png' });
    for (const [entry, title] of [
      ['I LEVEL Essential', 'I LEVEL'],
      ['II LEVEL Deep', 'II LEVEL'],
      ['III LEVEL Intimate', 'III LEVEL'],
    ]) {
      await page.getByRole('button', { name: entry }).click();
      // The exact match matters: "I LEVEL" is also part of "II LEVEL" and "III LEVEL", so a loose
      // match would accept the wrong screen.
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await expect(page.getByRole('navigation', { name: `${title} categories` })).toBeVisible();
      // Returns to the level selection, where the next round of the loop looks for its button.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
    }
  });

  test('back shows the exit screen over the level selection; back there closes the app 100 ms later', async ({
    page,
  }) => {
    await startSignedIn(page, 'exit@example.com');
    await systemBack(page);
    await expect(page.getByText('FOLLOW US on:')).toBeVisible();
    expect(await stackNames(page)).toEqual(['HomePage', 'ExitApp']);
    await expect(page.getByText('@vedevuzudi2021')).toBeVisible();
    await expect(page.getByText('@divurazavu')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/exit.png' });
    await systemBack(page);
    // The expectation retries until the button appears, so the short delay before closing needs no
    // sleep here.
    await expect(page.getByRole('button', { name: 'Open Parlora again' })).toBeVisible();
  });

  test('the exit links open in the in-app browser and leave the exit screen as it was', async ({
    page,
  }) => {
    await startSignedIn(page, 'links@example.com');
    await systemBack(page);
    // No network here: the in-app browser gets a stand-in page.
    await page.context().route(/instagram|facebook/, (route) => route.fulfill({ body: 'ok' }));
    // The wait is set up before the click and awaited after it; a popup that opened before anyone
    // listened would be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: /@vedevuzudi2021/ }).click();
    const opened = await popup;
    expect(opened.url()).toMatch(/\/vedevuzudi2021\/\?hl=en$/);
    await opened.close();
    const popup2 = page.waitForEvent('popup');
    await page.getByRole('button', { name: /@divurazavu/ }).click();
    // The number at the end may be any digits; only the page and the name of the parameter are
    // fixed.
    expect((await popup2).url()).toMatch(/\/divurazavu\/\?view_public_for=\d+$/);
    await expect(page.getByText('FOLLOW US on:')).toBeVisible();
  });

  test('the slides opened as game rules return to the level selection', async ({ page }) => {
    await startSignedIn(page, 'rules@example.com');
    await page.getByRole('button', { name: 'GAME RULES' }).click();
    await expect(page.locator('[data-route="GettingStartedScreen"]')).toBeVisible();
    // Unlike on a first start, the level selection stays beneath the slides.
    expect(await stackNames(page)).toEqual(['HomePage', 'GettingStartedScreen']);
  });
});

// There is no expectation in the body: the test passes when the helper gets through.
test('a signed-out first start reaches the slides', async ({ page }) => {
  await startSignedOut(page);
});
