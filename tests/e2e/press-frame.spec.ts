/**
 * What a NEXT / PREVIOUS press changes before the frame that shows the new question: the
 * counter, the live text and which page is on show, nothing more. Moving `inert` restyles
 * both pages whole and building the next neighbour makes a page; both wait until that frame
 * has been painted, and then do happen.
 */
import { deck, expect, openDeck, openHomeSignedOut, test } from './support';

interface Changes {
  /** Attribute names changed on the pages, as "page:attribute". */
  pageAttributes: string[];
  /** Pages added to or removed from the pager. */
  pagesAddedOrRemoved: number;
  counter: string;
}

for (const name of ['NEXT', 'PREVIOUS'] as const) {
  test(`${name}: the frame showing the new page comes before inert moves and a neighbour is built`, async ({
    page,
  }) => {
    await openHomeSignedOut(page);
    await openDeck(page, 'I LEVEL Essential', 'Fun');
    await expect(deck.counter(page)).toHaveText(/^1\/\d+$/);
    // Past the opening jump to the stored position.
    await page.waitForTimeout(1200);
    if (name === 'PREVIOUS') {
      await page.getByRole('button', { name: 'NEXT' }).click();
      await expect(deck.counter(page)).toHaveText(/^2\//);
      await page.waitForTimeout(300);
    }
    const result = await page.evaluate(async (label) => {
      const route = document.querySelector('[data-route="FinalLevelScreen"]:not([hidden])');
      const track = route?.querySelector('.pager-track');
      const current = route?.querySelector('.pager-page:not([aria-hidden])');
      const button = [...(current?.querySelectorAll('button') ?? [])].find(
        (b) => b.textContent === label,
      );
      if (!route || !track || !button) throw new Error('no deck page on show');
      const counter = () => route.querySelector('[data-testid="counter"]')?.textContent ?? '';
      let seen: MutationRecord[] = [];
      const observer = new MutationObserver((records) => seen.push(...records));
      const take = () => {
        const all = [...seen, ...observer.takeRecords()];
        seen = [];
        return all;
      };
      observer.observe(track, { attributes: true, childList: true, subtree: true });
      const summary = (records: MutationRecord[]): Changes => ({
        pageAttributes: records
          .filter((r) => r.type === 'attributes' && (r.target as Element).matches('.pager-page'))
          .map((r) => `${(r.target as HTMLElement).dataset.page}:${r.attributeName}`)
          .sort(),
        pagesAddedOrRemoved: records
          .filter((r) => r.type === 'childList' && r.target === track)
          .reduce((n, r) => n + r.addedNodes.length + r.removedNodes.length, 0),
        counter: counter(),
      });
      // The first frame after the press renders what the press changed before it.
      const beforePaint = new Promise<Changes>((resolve) =>
        requestAnimationFrame(() => resolve(summary(take()))),
      );
      button.click();
      const first = await beforePaint;
      for (let i = 0; i < 4; i++) await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => setTimeout(r, 100));
      const later = summary(take());
      observer.disconnect();
      return { first, later };
    }, name);
    const [from, to] = name === 'NEXT' ? [0, 1] : [1, 0];
    expect(result.first).toEqual({
      pageAttributes: [`${from}:aria-hidden`, `${to}:aria-hidden`].sort(),
      pagesAddedOrRemoved: 0,
      counter: expect.stringMatching(new RegExp(`^${to + 1}/`)),
    });
    expect(result.later.pageAttributes).toEqual(
      expect.arrayContaining([`${from}:inert`, `${to}:inert`]),
    );
    // NEXT from the first page builds the third; PREVIOUS back to it drops the third.
    expect(result.later.pagesAddedOrRemoved).toBeGreaterThan(0);
  });
}
