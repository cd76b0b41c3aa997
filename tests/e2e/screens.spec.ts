/**
 * Every screen of the app, visited as a user would, with the layout check on each and a
 * screenshot for a look by eye. Runs in every device project: phone, small phone, desktop.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expectCleanLayout } from './layout';
import {
  Categories,
  expect,
  FavouritesScreen,
  openApp,
  openDeck,
  startSignedIn,
  systemBack,
  test,
} from './support';

/**
 * A relative folder is resolved from the working directory. Each device project writes to its own
 * subfolder, because the picture names are the same in all projects and would otherwise overwrite
 * each other.
 */
const SCREENS = process.env.SCREENS_DIR ?? 'test-results/screens';
/**
 * The counter keeps addresses apart when two are made in the same millisecond: screens1000-0 and
 * screens1000-1 at time 1000.
 */
let seq = 0;
const email = () => `screens${Date.now()}-${seq++}@example.com`;

/** Layout check and screenshot of whatever is on top now. */
async function look(page: Page, info: TestInfo, name: string) {
  // A web font arriving late would change text widths after the measuring, and the picture would
  // show the fallback font.
  await page.evaluate(() => document.fonts.ready);
  // Taken before the check, so a layout failure still leaves its picture on disk.
  await page.screenshot({ path: `${SCREENS}/${info.project.name}/${name}.png` });
  await expectCleanLayout(page, name);
}

/** The star sits under the share / save column, at the left; share and save at the right. */
async function expectStarBelowExport(screen: Locator) {
  // Limits the search to the page in use, so the three boxes belong to one card and a button of an
  // inert page is not measured.
  const current = screen.locator('.pager-page:not([inert])');
  // boundingBox gives null for an element that is not visible. Throwing here names the button,
  // where the arithmetic below would only fail on null.
  const box = async (name: string | RegExp) => {
    const b = await current.getByRole('button', { name }).boundingBox();
    if (!b) throw new Error(`no ${String(name)}`);
    return b;
  };
  // The pattern for the star fits both "Add to favourites" and "Remove from favourites", so the
  // check works in either state.
  const [share, save, star] = [
    await box('Share'),
    await box('Save image'),
    await box(/favourites$/),
  ];
  // One pixel of tolerance absorbs fractional positions: with Share at y 100 and 40 high, Save may
  // start at 139 but not at 138.
  expect(save.y).toBeGreaterThanOrEqual(share.y + share.height - 1);
  expect(star.y).toBeGreaterThanOrEqual(save.y + save.height - 1);
  // No tolerance here: the right edge of the star has to end before the left edge of Save image.
  expect(star.x + star.width).toBeLessThan(save.x);
}

const slideDots = (page: Page) => page.getByTestId('slide-dots');

/** Moves the slides to slide i by scrolling their pager, as any gesture would. */
async function showSlide(page: Page, i: number) {
  // The callback runs in the browser and cannot see the variables of the test, so the index is
  // passed in as an argument.
  await page.evaluate((index) => {
    const pager = document.querySelector<HTMLElement>(
      '[data-route="GettingStartedScreen"]:not([hidden]) .pager',
    );
    // Each slide is as wide as the pager: at 412 px, index 3 scrolls to 1236. Without a pager
    // nothing moves, and the label check below decides.
    if (pager) pager.scrollLeft = index * pager.clientWidth;
  }, i);
  // The label counts from 1, so index 4 reads "Slide 5 of 5". Waiting for it lets the app catch up
  // with the scroll before a picture is taken. The total is fixed here and in the loop of the
  // first-run test; a change in the number of slides touches both.
  await expect(slideDots(page)).toHaveAttribute('aria-label', `Slide ${i + 1} of 5`);
}

// One continuous walk, signed out to the end: each step starts on the screen the previous one
// left, so the order matters. The number in front of each picture name keeps the files in walking
// order.
test('a first run: splash, slides, login screen, prompts, levels, categories, deck, exit', async ({
  page,
}, info) => {
  await openApp(page);
  await expect(page.locator('[data-route="SplashScreen"]')).toBeVisible();
  await look(page, info, '00-splash');

  // Nothing is clicked to leave the splash; the longer timeout covers the time it stays up.
  await expect(page.locator('[data-route="GettingStartedScreen"]')).toBeVisible({ timeout: 5000 });
  for (let i = 0; i < 5; i++) {
    await showSlide(page, i);
    await look(page, info, `01-slide-${i}`);
  }
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByRole('button', { name: 'Sign up', exact: true })).toBeVisible();
  await look(page, info, '02-signup');
  // Submitted with the fields untouched, to bring up the validation messages.
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await expect(page.getByText('Email is required')).toBeVisible();
  await look(page, info, '03-signup-errors');
  // More than one button can be called Login. The first one switches to the login form; the last
  // one inside the form, used further down, submits it.
  await page.getByRole('button', { name: 'Login', exact: true }).first().click();
  await look(page, info, '04-login');

  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  // toBeHidden also passes when no such text exists, so it does not matter whether the wait dialog
  // is hidden or removed.
  await expect(page.getByText('Please Wait...').last()).toBeHidden();
  await look(page, info, '05-login-after-google');

  await page.getByPlaceholder('Email').fill('nobody@example.com');
  await page.getByPlaceholder('Password', { exact: true }).fill('wrong-password');
  await page.locator('form').getByRole('button', { name: 'Login', exact: true }).last().click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await look(page, info, '06-error-dialog');
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'SKIP' }).click();
  await expect(page.getByRole('heading', { name: 'Login is required' })).toBeVisible();
  await look(page, info, '07-login-prompt');
  // The actions read as written, not in capitals.
  for (const label of ['Sign in', 'Skip'])
    await expect(page.getByRole('button', { name: label, exact: true })).toHaveText(label, {
      useInnerText: true,
    });
  // The exact match is case-sensitive, which keeps this Skip of the prompt apart from the SKIP
  // button clicked before.
  await page.getByRole('button', { name: 'Skip', exact: true }).click();
  await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
  await look(page, info, '08-home');

  await page.getByRole('button', { name: 'II LEVEL Deep' }).click();
  await expect(page.getByRole('button', { name: 'Fun', exact: true })).toBeVisible();
  await look(page, info, '09-categories');
  // Favourites asks for a login too. Skipping that prompt leaves the categories on screen, from
  // where the deck is opened.
  await page.getByRole('button', { name: 'Favourites', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Login is required' })).toBeVisible();
  await look(page, info, '10-categories-prompt');
  await page.getByRole('button', { name: 'Skip', exact: true }).click();

  const debates = await new Categories(page).openDeck('Debates');
  await expect(debates.counter).toHaveText(/^1\/\d+$/);
  await expect(page.locator('[data-banner="loaded"]')).toBeVisible();
  await look(page, info, '11-deck-signed-out');

  // The first back leaves the deck for the categories, the second leaves those for the level
  // selection. Only from there does a system back bring up the exit screen.
  await (await debates.back()).back();
  await systemBack(page);
  await expect(page.locator('[data-route="ExitApp"]')).toBeVisible();
  await look(page, info, '12-exit');
});

test('signed in: deck with the star, favourites, create mode, game rules', async ({
  page,
}, info) => {
  // A new address means an account without favourites, which the exact "1/1" further down relies
  // on.
  await startSignedIn(page, email());
  await openDeck(page, 'I LEVEL Essential', 'Fun');
  const deckScreen = page.locator('[data-route="FinalLevelScreen"]');
  await expect(deckScreen.getByTestId('counter')).toHaveText(/^1\/\d+$/);
  await deckScreen.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(deckScreen.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  await look(page, info, '20-deck-signed-in');
  await expectStarBelowExport(deckScreen);

  await deckScreen.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Favourites', exact: true }).click();
  const fav = page.locator('[data-route="FavouriteScreen"]');
  await expect(fav.getByTestId('counter')).toHaveText('1/1');
  await look(page, info, '21-favourites');
  await expectStarBelowExport(fav);
  if (info.project.name === 'phone') {
    // The narrow-phone fallbacks leave the designed sizes alone at 412 wide.
    const create = await fav.getByRole('button', { name: 'Create a Question' }).boundingBox();
    const column = await fav.locator('.fav-column').boundingBox();
    expect(create?.height).toBe(45);
    // A 412 px column asks for a 332 px button. If the column is missing, the expected width
    // becomes -80, which no button has, so the check fails.
    expect(create?.width).toBe((column?.width ?? 0) - 80);
    for (const name of ['PREVIOUS', 'NEXT']) {
      const b = await fav
        .locator('.pager-page:not([inert])')
        .getByRole('button', { name })
        .boundingBox();
      expect(b?.width, name).toBeGreaterThanOrEqual(140);
      expect(b?.width, name).toBeLessThan(150);
    }
  }
  await fav.getByRole('button', { name: 'Create a Question' }).click();
  await expect(fav.getByRole('textbox', { name: 'Your question' })).toBeVisible();
  await look(page, info, '22-create-empty');
  if (info.project.name === 'phone') {
    // Four lines of the 20 px text; the 35 px hint fits in two at this width.
    const field = fav.getByRole('textbox', { name: 'Your question' });
    // Measured before anything is typed, so the height is that of the field showing its hint.
    expect((await field.boundingBox())?.height).toBe(104);
  }
  await fav.getByRole('textbox', { name: 'Your question' }).fill('What made you smile today?');
  await look(page, info, '23-create-typed');
  await fav.getByRole('button', { name: 'Cancel' }).click();

  await (await new FavouritesScreen(page).back()).back();
  await page.getByRole('button', { name: 'GAME RULES' }).click();
  await expect(slideDots(page)).toBeVisible();
  await showSlide(page, 4);
  await look(page, info, '24-rules-last');
});

test('an empty favourites screen and a dialog over the deck', async ({ page }, info) => {
  await startSignedIn(page, email());
  await page.getByRole('button', { name: 'III LEVEL Intimate' }).click();
  await page.getByRole('button', { name: 'Favourites', exact: true }).click();
  const fav = page.locator('[data-route="FavouriteScreen"]');
  // Both the count and the end of the progress bar are awaited, so the picture shows the empty
  // state and not a loading one.
  await expect(fav.getByTestId('counter')).toHaveText('0/0');
  await expect(fav.getByRole('progressbar')).toBeHidden();
  await look(page, info, '30-favourites-empty');
  await fav.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'ALL IN ONE', exact: true }).click();
  // Counters of other screens can stay in the document while hidden; the filter takes the one on
  // show.
  await expect(page.getByTestId('counter').locator('visible=true')).toHaveText(/^1\/\d+$/);
  await look(page, info, '31-deck-all-in-one');
});

test('the wait dialog, a failed start-up and the closed tab', async ({ page }, info) => {
  // Only the first start-up fails, so the "Try again" below gets through.
  await openApp(page, { failStartups: 1 });
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await look(page, info, '60-startup-error');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('[data-route="GettingStartedScreen"]')).toBeVisible({ timeout: 5000 });
  await page.evaluate(() => {
    const { nav, routes, services } = window.__parlora;
    // A sign-in that never answers keeps the wait dialog up for a look.
    services.auth.signIn = () => new Promise(() => {});
    // Login becomes the only screen, and the replaced signIn is in place before the form is
    // submitted.
    nav.clearAndPush(routes.login());
  });
  await page.getByRole('button', { name: 'Login', exact: true }).first().click();
  await page.getByPlaceholder('Email').fill('someone@example.com');
  await page.getByPlaceholder('Password', { exact: true }).fill('secret123');
  await page.locator('form').getByRole('button', { name: 'Login', exact: true }).last().click();
  await expect(page.getByRole('alertdialog', { name: 'Please Wait...' })).toBeVisible();
  await look(page, info, '61-wait-dialog');

  // The wait dialog cannot end, since its promise never settles, so the test moves on through the
  // navigator instead of clicking.
  await page.evaluate(() => {
    const { nav, routes } = window.__parlora;
    nav.clearAndPush(routes.exit());
  });
  await expect(page.locator('[data-route="ExitApp"]')).toBeVisible();
  await systemBack(page);
  await expect(page.getByRole('button', { name: 'Open Parlora again' })).toBeVisible();
  await look(page, info, '62-closed');
});
