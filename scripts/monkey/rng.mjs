// A small seeded generator (mulberry32): every choice of a monkey run comes from it,
// so one seed replays one run.

export function createRng(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    /** An integer in [lo, hi], both ends included. */
    int: (lo, hi) => lo + Math.floor(next() * (hi - lo + 1)),
    /** A number in [lo, hi). */
    range: (lo, hi) => lo + next() * (hi - lo),
    chance: (p) => next() < p,
    pick: (items) => items[Math.floor(next() * items.length)],
    /** One item of [item, weight] pairs; null when every weight is 0. */
    weighted(pairs) {
      const total = pairs.reduce((s, [, w]) => s + Math.max(w, 0), 0);
      if (total <= 0) return null;
      let r = next() * total;
      for (const [item, w] of pairs) {
        if (w <= 0) continue;
        r -= w;
        if (r < 0) return item;
      }
      return pairs.findLast(([, w]) => w > 0)[0];
    },
  };
}
