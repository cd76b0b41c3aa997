/**
 * The Firebase build in Chromium against the Auth and Firestore emulators, under the real
 * rules: sign-up, a deck, the star, the favourites screen, a written question, a restart that
 * keeps the user, and a mark and a question made offline that reach the server on reconnect
 * while other users mark the same question.
 */
import type { Page } from '@playwright/test';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { deck, expect, openDeck, signUp, startSignedOut, test } from '../../e2e/support';

// These tests take the page offline on purpose, and this machine resolves no outside
// host: the browser and the Firestore SDK report both on the console.
// (An array option is given as [value, options], or Playwright reads it as that pair.)
test.use({
  allowedErrors: [
    [
      /Failed to load resource: net::ERR_(NAME_NOT_RESOLVED|INTERNET_DISCONNECTED)/,
      /Could not reach Cloud Firestore backend/,
    ],
    { scope: 'test' },
  ],
});

const SCREENS = process.env.SCREENS_DIR ?? 'test-results/screens';
const PROJECT_ID = 'demo-parlora';

async function operator() {
  const { initializeApp } = await import('firebase-admin/app');
  return getFirestore(initializeApp({ projectId: PROJECT_ID }, `flow-${Date.now()}`));
}

const deckScreen = (page: Page) => page.locator('[data-route="FinalLevelScreen"]:not([hidden])');
const favScreen = (page: Page) => page.locator('[data-route="FavouriteScreen"]');

async function uidOf(page: Page): Promise<string> {
  return page.evaluate(() => window.__parlora.services.auth.currentUser()?.uid ?? '');
}

async function backToLevel(page: Page) {
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
  await expect(page.getByRole('button', { name: 'Favourites', exact: true })).toBeVisible();
}

async function writeQuestion(page: Page, text: string) {
  const screen = favScreen(page);
  await screen.getByRole('button', { name: 'Create a Question', exact: true }).click();
  await screen.getByRole('textbox', { name: 'Your question' }).fill(text);
  await screen.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: 'Please Wait...' })).toBeHidden({
    timeout: 10_000,
  });
  await expect(
    screen.getByRole('button', { name: 'Create a Question', exact: true }),
  ).toBeVisible();
}

test('sign-up, star, favourites, a written question, a restart, and offline work kept', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const db = await operator();
  const level1 = db.collection('Level1');
  await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  const run = `run${Date.now().toString(36)}`;
  for (const n of [1, 2, 3]) {
    await level1
      .doc(`${run}-${n}`)
      .set({ question: `Question ${n} of ${run}?`, catagory: 'fun', questionNo: n });
  }

  await startSignedOut(page, {});
  await page.evaluate(() => {
    const { nav, routes } = window.__parlora;
    nav.replaceTop(routes.login());
  });
  await signUp(page, `${run}@example.com`);
  const uid = await uidOf(page);
  expect(uid).not.toBe('');

  // The deck comes from the server, in questionNo order; the star writes there.
  await openDeck(page, 'I LEVEL Essential', 'Fun');
  await expect(deck.question(page)).toHaveText(`Question 1 of ${run}?`, { timeout: 10_000 });
  await deckScreen(page).getByRole('button', { name: 'Add to favourites' }).click();
  await expect(
    deckScreen(page).getByRole('button', { name: 'Remove from favourites' }),
  ).toBeVisible();
  await expect
    .poll(async () => (await level1.doc(`${run}-1`).get()).data())
    .toMatchObject({ fav: [uid], favLength: 1 });

  // The favourites screen lists it; a written question joins it on the server.
  await backToLevel(page);
  await page.getByRole('button', { name: 'Favourites', exact: true }).click();
  await expect(favScreen(page).getByText(`Question 1 of ${run}?`)).toBeVisible({ timeout: 10_000 });
  await writeQuestion(page, `Written online ${run}?`);
  await expect(favScreen(page).getByTestId('counter')).toHaveText(/^\d\/2$/);
  const written = async (text: string) =>
    (await level1.where('question', '==', text).get()).docs.map((d) => d.data());
  await expect
    .poll(() => written(`Written online ${run}?`))
    .toEqual([{ level: 1, question: `Written online ${run}?`, fav: [uid] }]);
  await page.screenshot({ path: `${SCREENS}/firebase-favourites.png` });

  // A restart keeps the user: the splash goes straight to the level selection.
  await page.reload();
  await expect(page.getByRole('button', { name: 'I LEVEL Essential' })).toBeVisible({
    timeout: 10_000,
  });
  expect(await uidOf(page)).toBe(uid);

  // Offline: a mark and a written question wait in the app while three others mark.
  await openDeck(page, 'I LEVEL Essential', 'Fun');
  await expect(deck.question(page)).toHaveText(`Question 1 of ${run}?`, { timeout: 10_000 });
  await context.setOffline(true);
  await deckScreen(page).getByRole('button', { name: 'NEXT' }).click();
  await expect(deck.question(page)).toHaveText(`Question 2 of ${run}?`);
  await deckScreen(page).getByRole('button', { name: 'Add to favourites' }).click();
  await expect(
    deckScreen(page).getByRole('button', { name: 'Remove from favourites' }),
  ).toBeVisible();
  await level1.doc(`${run}-2`).update({
    fav: FieldValue.arrayUnion('other-1', 'other-2', 'other-3'),
    favLength: FieldValue.increment(3),
  });
  await backToLevel(page);
  await page.getByRole('button', { name: 'Favourites', exact: true }).click();
  // Question 1, the one written online and the offline mark: the pages near the one on show.
  await expect(favScreen(page).getByTestId('counter')).toHaveText(/^\d\/3$/, { timeout: 10_000 });

  await writeQuestion(page, `Written offline ${run}?`);
  expect((await level1.doc(`${run}-2`).get()).data()?.fav).not.toContain(uid);
  expect(await written(`Written offline ${run}?`)).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(async () => (await level1.doc(`${run}-2`).get()).data(), { timeout: 20_000 })
    .toMatchObject({ fav: ['other-1', 'other-2', 'other-3', uid], favLength: 4 });
  await expect
    .poll(() => written(`Written offline ${run}?`), { timeout: 20_000 })
    .toEqual([{ level: 1, question: `Written offline ${run}?`, fav: [uid] }]);
  await expect(favScreen(page).getByTestId('counter')).toHaveText(/^\d\/4$/);
});
