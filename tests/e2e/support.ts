/**
 * Shared browser-test helpers: the app's debug log read from the console, a real
 * touch swipe through the DevTools protocol, the system back action, and small page
 * objects that speak in the app's visible texts and roles.
 */
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { BACK_ARROW_REPEAT_MS } from '../../src/navigation/navigator';
import type { TestHooks } from '../../src/platform/testHooks';

export interface AppLog {
  lines: string[];
  /** Waits until a line equal to `line` has been logged. */
  waitFor(line: string | RegExp, timeout?: number): Promise<void>;
}

export interface ErrorOptions {
  /**
   * Console errors a test causes on purpose (a failed resource while offline, say). Give
   * it as `[[...patterns], { scope: 'test' }]`: Playwright reads a bare array as that pair.
   */
  allowedErrors: RegExp[];
}

/**
 * Every test fails on an uncaught error or a console error in the page, unless the test
 * allowed that text with `test.use({ allowedErrors: [...] })`.
 */
export const test = base.extend<{ log: AppLog; errors: string[] } & ErrorOptions>({
  allowedErrors: [[], { option: true }],
  errors: [
    async ({ page, allowedErrors }, use) => {
      const errors: string[] = [];
      const seen = (text: string) => {
        if (!allowedErrors.some((p) => p.test(text))) errors.push(text);
      };
      page.on('pageerror', (e) => seen(`uncaught: ${e.stack ?? e.message}`));
      page.on('console', (m) => {
        if (m.type() === 'error') seen(`console: ${m.text()}`);
      });
      await use(errors);
      expect(errors, 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  log: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'log') lines.push(m.text());
    });
    const log: AppLog = {
      lines,
      async waitFor(line, timeout = 8000) {
        await expect
          .poll(() => lines.some((l) => (typeof line === 'string' ? l === line : line.test(l))), {
            timeout,
            message: `log line ${String(line)}`,
          })
          .toBe(true);
      },
    };
    await use(log);
  },
});

export { expect };

/** The names of the routes on the stack, bottom to top. */
export async function stackNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#root > [data-route]')].map(
      (e) => e.dataset.route ?? '',
    ),
  );
}

/** The system back action: the browser's back button. */
export async function systemBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
}

/** A horizontal swipe with real touch events; dx < 0 swipes to the next page. */
export async function swipe(page: Page, dx: number, opts: { y?: number; steps?: number } = {}) {
  const cdp = await page.context().newCDPSession(page);
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  const y = opts.y ?? viewport.height / 2;
  const x0 = dx < 0 ? viewport.width * 0.85 : viewport.width * 0.15;
  const steps = opts.steps ?? 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= steps; i++) {
    // About a frame apart, like a finger: a burst of moves reads as a violent fling.
    await new Promise((ok) => setTimeout(ok, 12));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens the app on a fresh profile; optional failure hooks go in before any script runs. */
export async function openApp(page: Page, hooks?: TestHooks) {
  if (hooks) {
    await page.addInitScript((h) => {
      // The same object throughout: other init scripts may hold it already.
      window.__parlora = Object.assign(window.__parlora ?? {}, { hooks: h });
    }, hooks);
  }
  await page.goto('/');
}

/** Waits until the app has handed the tests its stack and services. */
export async function appReady(page: Page, timeout?: number) {
  await page.waitForFunction(() => window.__parlora?.services !== undefined, undefined, {
    timeout,
  });
}

/** From a fresh start (nobody signed in) past the splash to the first slide. */
export async function startSignedOut(page: Page, hooks?: TestHooks) {
  await openApp(page, hooks);
  await expect(page.locator('[data-route="GettingStartedScreen"]')).toBeVisible({ timeout: 5000 });
}

/** Signs up a new account through the login screen and lands on the level selection. */
export async function signUp(page: Page, email: string, password = 'secret123') {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByPlaceholder('Confirm Password').fill(password);
  await page.getByRole('button', { name: 'Sign up', exact: true }).click();
  await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
}

/** The level selection reached without an account: the slides' stand-in or SKIP flows. */
export async function openHomeSignedOut(page: Page, hooks: TestHooks = {}) {
  await startSignedOut(page, hooks);
  // The home screen is reachable without an account by opening it directly on the stack.
  await page.evaluate(() => {
    const { nav, routes } = window.__parlora;
    nav.clearAndPush(routes.home());
  });
  await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
}

export const deck = {
  counter: (page: Page) => page.getByTestId('counter'),
  question: (page: Page) =>
    page.locator(
      '[data-route="FinalLevelScreen"]:not([hidden]) .pager-page:not([aria-hidden]) .question-inner',
    ),
};

/**
 * A signed-in start without going through the forms: creates the account through the
 * app's own auth service, then reloads so every screen reads the user at creation.
 */
export async function startSignedIn(page: Page, email: string, hooks: TestHooks = {}) {
  await openApp(page, hooks);
  await appReady(page);
  await page.evaluate(async (address) => {
    await window.__parlora.services.auth.createAccount(address, 'secret123');
  }, email);
  await page.reload();
  await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible({
    timeout: 5000,
  });
}

/** Opens a deck from the level selection: level entry, then the category entry. */
export async function openDeck(page: Page, levelEntry: string, category: string) {
  await page.getByRole('button', { name: levelEntry }).click();
  await page.getByRole('button', { name: category, exact: true }).click();
  await expect(page.locator('[data-route="FinalLevelScreen"]')).toBeVisible();
}

/** Waits until the visible pager rests on a page boundary (its snap animation is over). */
export async function pagerSettled(page: Page) {
  const positions = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#root > :not([hidden]) .pager')].map((p) => ({
        left: p.scrollLeft,
        width: p.clientWidth,
      })),
    );
  // At rest: on a page boundary and unmoved between two looks 100 ms apart.
  await expect
    .poll(
      async () => {
        const before = await positions();
        await page.waitForTimeout(100);
        const after = await positions();
        return after.every(
          (p, i) =>
            p.left === before[i]?.left &&
            Math.abs(p.left - Math.round(p.left / p.width) * p.width) < 1,
        );
      },
      { timeout: 5000, intervals: [0] },
    )
    .toBe(true);
}

/**
 * Page objects: each speaks in the screen's visible texts and roles, and each step that
 * leaves the screen returns the screen it lands on.
 */
abstract class Screen {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  /** The screen's own back arrow; then the double-tap window passes, as between two taps. */
  protected async pressBack(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(this.root).toBeHidden();
    await this.page.waitForTimeout(BACK_ARROW_REPEAT_MS);
  }
}

export class LevelSelection extends Screen {
  constructor(page: Page) {
    super(page, page.locator('[data-route="HomePage"]:not([hidden])'));
  }

  async shown(): Promise<this> {
    await expect(this.page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible();
    return this;
  }

  async openLevel(entry: string): Promise<Categories> {
    await this.page.getByRole('button', { name: entry }).click();
    return new Categories(this.page).shown();
  }
}

export class Categories extends Screen {
  constructor(page: Page) {
    super(page, page.locator('[data-route="InsideLevel"]:not([hidden])'));
  }

  async shown(): Promise<this> {
    await expect(this.root.getByRole('button', { name: 'ALL IN ONE', exact: true })).toBeVisible();
    return this;
  }

  async openDeck(category: string): Promise<DeckScreen> {
    await this.root.getByRole('button', { name: category, exact: true }).click();
    return new DeckScreen(this.page).shown();
  }

  async back(): Promise<LevelSelection> {
    await this.pressBack();
    return new LevelSelection(this.page).shown();
  }
}

export class DeckScreen extends Screen {
  constructor(page: Page) {
    super(page, page.locator('[data-route="FinalLevelScreen"]:not([hidden])'));
  }

  readonly counter = this.root.getByTestId('counter');
  readonly question = this.root.locator('.pager-page:not([aria-hidden]) .question-inner');

  async shown(): Promise<this> {
    await expect(this.counter).toHaveText(/^\d+\/\d+$/);
    return this;
  }

  /** NEXT, then the pager at rest on the next page. */
  async next(): Promise<this> {
    const before = await this.counter.textContent();
    await this.root.getByRole('button', { name: 'NEXT' }).click();
    await expect(this.counter).not.toHaveText(before ?? '');
    await pagerSettled(this.page);
    return this;
  }

  async back(): Promise<Categories> {
    await this.pressBack();
    return new Categories(this.page).shown();
  }
}

export class FavouritesScreen extends Screen {
  constructor(page: Page) {
    super(page, page.locator('[data-route="FavouriteScreen"]:not([hidden])'));
  }

  readonly counter = this.root.getByTestId('counter');

  async back(): Promise<Categories> {
    await this.pressBack();
    return new Categories(this.page).shown();
  }
}
