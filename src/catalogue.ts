/**
 * The one table of levels, categories, stored category values, collection names,
 * entry images and reading-position keys. Every screen and adapter reads from here; the
 * facts themselves are in catalogue.json, which the image and question scripts read too.
 */

import table from './catalogue.json';

export type LevelNumber = 1 | 2 | 3;
export type CollectionName = 'Level1' | 'Level2' | 'Level3';
export type StoredCategory = 'fun' | 'debates' | 'memyself' | 'deepthoughts' | 'throwback' | 'all';

export interface Level {
  level: LevelNumber;
  levelTitle: string;
  name: string;
  collection: CollectionName;
}

interface TableLevel extends Level {
  /** Where the level's entry images are and what kind of file they are. */
  entryImages: { dir: string; ext: string };
}

interface TableTopic {
  categoryTitle: string;
  catagory: StoredCategory;
  /** The entry image's file name, without its extension. */
  image: string;
}

// The JSON is shared with the scripts; its shape is checked here once.
const TABLE = table as {
  levels: TableLevel[];
  topics: TableTopic[];
  allInOne: TableTopic;
  questionMaxLength: number;
};

export const LEVELS: readonly Level[] = TABLE.levels.map(
  ({ level, levelTitle, name, collection }) => ({ level, levelTitle, name, collection }),
);

export const ALL_IN_ONE = TABLE.allInOne.categoryTitle;
/** The stored category value of the ALL IN ONE deck. */
export const ALL_IN_ONE_CATAGORY = TABLE.allInOne.catagory;
export const FAVOURITES = 'Favourites';

/** The five topic entries, in the order the category selection lists them. */
export const TOPICS: readonly { categoryTitle: string; catagory: StoredCategory }[] =
  TABLE.topics.map(({ categoryTitle, catagory }) => ({ categoryTitle, catagory }));

export const STORED_CATEGORIES: readonly StoredCategory[] = [
  ...TOPICS.map((t) => t.catagory),
  TABLE.allInOne.catagory,
];

/** The longest question the store's rules accept (firestore.rules says the same). */
export const QUESTION_MAX_LENGTH = TABLE.questionMaxLength;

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

/** Reading-position key: the level title followed directly by the entry label. */
export function positionKey(levelTitle: string, categoryTitle: string): string {
  return levelTitle + categoryTitle;
}

/** Entry images of the category selection, index 0..6 (five topics, ALL IN ONE, Favourites). */
const LEVEL_IMAGES = new Map(
  TABLE.levels.map(({ level, entryImages: { dir, ext } }) => [
    level,
    {
      entries: [
        ...[...TABLE.topics, TABLE.allInOne].map((t) => `assets/${dir}/${t.image}.${ext}`),
        `assets/fav/l${level}.jpg`,
      ] as readonly string[],
      background: `assets/homescreens/l${level}.jpg`,
    },
  ]),
);

/** Level 1 selects the level-1 column, level 2 the level-2 column, every other value level 3. */
export function levelImagesFor(level: number): { entries: readonly string[]; background: string } {
  return LEVEL_IMAGES.get(level === 1 ? 1 : level === 2 ? 2 : 3)!;
}

/** Resolves an asset path such as "assets/logo2.png" against the app's base URL. */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.split('/').map(encodeURIComponent).join('/');
}
