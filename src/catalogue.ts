/**
 * The one table of levels, categories, stored category values, collection names,
 * entry images and reading-position keys. Every screen and adapter reads from here.
 */

export type LevelNumber = 1 | 2 | 3;
export type CollectionName = 'Level1' | 'Level2' | 'Level3';
export type StoredCategory = 'fun' | 'debates' | 'memyself' | 'deepthoughts' | 'throwback' | 'all';

export interface Level {
  level: LevelNumber;
  levelTitle: string;
  name: string;
  collection: CollectionName;
}

export const LEVELS: readonly Level[] = [
  { level: 1, levelTitle: 'I LEVEL', name: 'Essential', collection: 'Level1' },
  { level: 2, levelTitle: 'II LEVEL', name: 'Deep', collection: 'Level2' },
  { level: 3, levelTitle: 'III LEVEL', name: 'Intimate', collection: 'Level3' },
];

export const ALL_IN_ONE = 'ALL IN ONE';
export const FAVOURITES = 'Favourites';

/** The five topic entries, in the order the category selection lists them. */
export const TOPICS: readonly { categoryTitle: string; catagory: StoredCategory }[] = [
  { categoryTitle: 'Fun', catagory: 'fun' },
  { categoryTitle: 'Debates', catagory: 'debates' },
  { categoryTitle: 'Me Myself & I', catagory: 'memyself' },
  { categoryTitle: 'Deep Thoughts', catagory: 'deepthoughts' },
  { categoryTitle: 'Throwback', catagory: 'throwback' },
];

export const STORED_CATEGORIES: readonly StoredCategory[] = [
  ...TOPICS.map((t) => t.catagory),
  'all',
];

/** Stored category value for a topic label; undefined for "ALL IN ONE" and anything else. */
export function categoryKeyFor(categoryTitle: string): StoredCategory | undefined {
  return TOPICS.find((t) => t.categoryTitle === categoryTitle)?.catagory;
}

/** Label shown for a stored category value on the favourites header; "" for "all" or none. */
export function categoryLabelFor(catagory: unknown): string {
  return TOPICS.find((t) => t.catagory === catagory)?.categoryTitle ?? '';
}

export function collectionFor(level: number): CollectionName | undefined {
  return LEVELS.find((l) => l.level === level)?.collection;
}

export function levelByNumber(level: number): Level | undefined {
  return LEVELS.find((l) => l.level === level);
}

/** Reading-position key: the level title followed directly by the entry label. */
export function positionKey(levelTitle: string, categoryTitle: string): string {
  return levelTitle + categoryTitle;
}

/** Entry images of the category selection, index 0..6 (five topics, ALL IN ONE, Favourites). */
const LEVEL_IMAGES: Record<LevelNumber, { entries: readonly string[]; background: string }> = {
  1: {
    entries: [
      'assets/l1images/fun.jpg',
      'assets/l1images/debates.jpg',
      'assets/l1images/memyself.jpg',
      'assets/l1images/deep.jpg',
      'assets/l1images/throwback.jpg',
      'assets/l1images/all.jpg',
      'assets/fav/l1.jpg',
    ],
    background: 'assets/homescreens/l1.jpg',
  },
  2: {
    entries: [
      'assets/l2/fun.png',
      'assets/l2/debates.png',
      'assets/l2/memyself.png',
      'assets/l2/deep.png',
      'assets/l2/throwback.png',
      'assets/l2/all.png',
      'assets/fav/l2.jpg',
    ],
    background: 'assets/homescreens/l2.jpg',
  },
  3: {
    entries: [
      'assets/l3/fun.jpg',
      'assets/l3/debates.jpg',
      'assets/l3/memyself.jpg',
      'assets/l3/deep.jpg',
      'assets/l3/throwback.jpg',
      'assets/l3/all.jpg',
      'assets/fav/l3.jpg',
    ],
    background: 'assets/homescreens/l3.jpg',
  },
};

/** Level 1 selects the level-1 column, level 2 the level-2 column, every other value level 3. */
export function levelImagesFor(level: number): { entries: readonly string[]; background: string } {
  return LEVEL_IMAGES[level === 1 ? 1 : level === 2 ? 2 : 3];
}

/** Resolves an asset path such as "assets/logo2.png" against the app's base URL. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.split('/').map(encodeURIComponent).join('/');
}
