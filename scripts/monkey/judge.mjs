// Judgements on what the probe read from a screen at rest. Pure functions, so a
// verdict depends only on the snapshot it is given.

export const COUNTER = /^(\d+)\/(\d+)$/;

/** The reading position the app keeps as text; parsed the way the app parses it. */
export function storedPosition(raw) {
  if (raw === null || raw === undefined) return null;
  const n = Number.parseInt(raw, 10);
  return Number.isFinite(n) ? n : null;
}

/**
 * Where a pager rests, from its geometry: the page its scroll position shows, the page
 * marked as on show (the one not aria-hidden) and the number of pages on its track.
 * `status` is 'moving-layout' while the pages are still laid out for another width and
 * 'between' when the scroll position is not on a page boundary.
 * @returns {{ status: 'none' | 'moving-layout' } | { status: 'between', exact: number }
 *   | { status: 'rest', index: number, count: number, onShow: number[] }}
 */
export function pagerGeometry(pager) {
  if (!pager || pager.width <= 0) return { status: 'none' };
  if (pager.pages.some((p) => Math.abs(p.width - pager.width) > 0.5))
    return { status: 'moving-layout' };
  const exact = pager.scrollLeft / pager.width;
  const index = Math.round(exact);
  if (Math.abs(exact - index) * pager.width >= 1) return { status: 'between', exact };
  const onShow = pager.pages.filter((p) => !p.hidden);
  return {
    status: 'rest',
    index,
    count: pager.trackWidth / pager.width,
    onShow: onShow.map((p) => p.left / pager.width),
  };
}

/**
 * Counter (or the slides' dots) against the page shown. Returns
 * { verdict: 'ok' | 'skip' | 'fail' | 'retry', reason, k, n }.
 * @returns {{ verdict: 'ok' | 'skip' | 'fail' | 'retry', reason?: any, k?: any, n?: any, geo?: any }}
 */
export function judgeScreen(screen) {
  if (!screen) return { verdict: 'skip', reason: 'no page' };
  const geo = pagerGeometry(screen.pager);
  if (geo.status === 'moving-layout' || geo.status === 'between')
    return { verdict: 'retry', reason: geo.status, geo };

  if (screen.route === 'GettingStartedScreen') {
    if (geo.status !== 'rest') return { verdict: 'skip', reason: 'no pager' };
    if (screen.dotCount === 0) return { verdict: 'skip', reason: 'no slide dots' };
    const problems = [];
    if (screen.activeDot !== geo.index)
      problems.push(`dot ${screen.activeDot + 1} is lit but slide ${geo.index + 1} is shown`);
    if (Math.abs(geo.count - screen.dotCount) > 0.01)
      problems.push(`${screen.dotCount} dots for ${geo.count} slides`);
    if (geo.onShow.length !== 1 || geo.onShow[0] !== geo.index)
      problems.push(
        `slides marked as shown: [${geo.onShow.map((i) => i + 1)}] while slide ${geo.index + 1} is scrolled into view`,
      );
    return problems.length ? { verdict: 'fail', reason: problems.join('; ') } : { verdict: 'ok' };
  }

  if (screen.route !== 'FinalLevelScreen' && screen.route !== 'FavouriteScreen')
    return { verdict: 'skip', reason: 'no counter' };
  const text = (screen.counter ?? '').trim();
  if (text === '0/0') {
    if (geo.status === 'rest' && geo.count > 0)
      return {
        verdict: 'fail',
        reason: `counter reads 0/0 but the pager holds ${geo.count} pages`,
      };
    return { verdict: 'ok', k: 0, n: 0 };
  }
  const m = COUNTER.exec(text);
  if (!m)
    return { verdict: 'skip', reason: screen.counterSpinner ? 'counter spinner' : 'counter blank' };
  if (geo.status !== 'rest') return { verdict: 'skip', reason: 'no pager' };
  const k = Number(m[1]);
  const n = Number(m[2]);
  const problems = [];
  if (k < 1 || k > n) problems.push(`counter ${k}/${n} is out of range`);
  if (Math.abs(geo.count - n) > 0.01) problems.push(`the pager holds ${geo.count} pages`);
  if (geo.index !== k - 1) problems.push(`the pager is scrolled to page ${geo.index + 1}`);
  if (geo.onShow.length !== 1 || geo.onShow[0] !== k - 1)
    problems.push(`pages marked as shown: [${geo.onShow.map((i) => i + 1)}]`);
  if (problems.length)
    return { verdict: 'fail', reason: `counter ${text}, but ${problems.join('; ')}`, k, n };
  return { verdict: 'ok', k, n };
}
