/**
 * Routes as data: a screen's name and its arguments. The one table that turns a name into
 * a component lives in main.tsx, so screens open each other without importing each other.
 */
import type { ComponentType } from 'react';
import type { PageSpec } from './stack';

/** Every screen's arguments, by screen name. */
export interface ScreenArgs {
  SplashScreen: Record<string, never>;
  HomePage: Record<string, never>;
  InsideLevel: { levelTitle: string; level: number };
  FinalLevelScreen: {
    backgroundImage: string;
    levelTitle: string;
    categoryTitle: string;
    level: number;
    allInOne: boolean;
  };
  FavouriteScreen: {
    backgroundImage: string;
    levelTitle: string;
    categoryTitle: string;
    level: number;
  };
  LoginSignup: Record<string, never>;
  GettingStartedScreen: { firstRun: boolean };
  ExitApp: Record<string, never>;
}

export type ScreenName = keyof ScreenArgs;

export interface ScreenRoute<N extends ScreenName = ScreenName> extends PageSpec {
  name: N;
  args: ScreenArgs[N];
}

/** The component for each screen name. */
export type ScreenTable = { [N in ScreenName]: ComponentType<ScreenArgs[N]> };

/** The route that opens screen `name` with `args`. */
export function screen<N extends ScreenName>(name: N, args: ScreenArgs[N]): ScreenRoute<N> {
  return { name, kind: 'page', args };
}

/** Shorthands for the routes the screens open. */
export const routes = {
  splash: () => screen('SplashScreen', {}),
  home: () => screen('HomePage', {}),
  insideLevel: (levelTitle: string, level: number) => screen('InsideLevel', { levelTitle, level }),
  deck: (
    backgroundImage: string,
    levelTitle: string,
    categoryTitle: string,
    level: number,
    allInOne: boolean,
  ) => screen('FinalLevelScreen', { backgroundImage, levelTitle, categoryTitle, level, allInOne }),
  favourites: (backgroundImage: string, levelTitle: string, categoryTitle: string, level: number) =>
    screen('FavouriteScreen', { backgroundImage, levelTitle, categoryTitle, level }),
  login: () => screen('LoginSignup', {}),
  slides: (firstRun: boolean) => screen('GettingStartedScreen', { firstRun }),
  exit: () => screen('ExitApp', {}),
};
