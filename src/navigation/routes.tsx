/**
 * Route factories for every screen, so screens open each other without importing
 * one another's modules at load time.
 */

import { LoginSignup } from '../Auth/signin';
import { GettingStartedScreen } from '../onboarding/slides';
import { ExitApp } from '../views/exitApp';
import { FavouriteScreen } from '../views/favouriteScreen';
import { HomePage } from '../views/homepage';
import { InsideLevel } from '../views/insideLevel';
import { FinalLevelScreen } from '../views/NestedScreen';
import type { RouteSpec } from './stack';

/**
 * Each call builds a fresh spec without an id. Navigator adds the id when the spec is pushed or
 * put in place of the top route, so opening the same screen twice gives two separate routes.
 */
export const routes = {
  home: (): RouteSpec => ({ name: 'HomePage', kind: 'page', render: () => <HomePage /> }),
  insideLevel: (levelTitle: string, level: number): RouteSpec => ({
    name: 'InsideLevel',
    kind: 'page',
    // The closure holds the title and level given to the factory, so they stay fixed for this
    // route; showing another level takes a new spec.
    render: () => <InsideLevel levelTitle={levelTitle} level={level} />,
  }),
  deck: (
    backgroundImage: string,
    levelTitle: string,
    categoryTitle: string,
    level: number,
    allInOne: boolean,
  ): RouteSpec => ({
    name: 'FinalLevelScreen',
    kind: 'page',
    // The element is created when render is called, not when the route is built.
    render: () => (
      <FinalLevelScreen
        backgroundImage={backgroundImage}
        levelTitle={levelTitle}
        categoryTitle={categoryTitle}
        level={level}
        allInOne={allInOne}
      />
    ),
  }),
  favourites: (
    backgroundImage: string,
    levelTitle: string,
    categoryTitle: string,
    level: number,
  ): RouteSpec => ({
    name: 'FavouriteScreen',
    kind: 'page',
    // Takes the same arguments as the deck except allInOne.
    render: () => (
      <FavouriteScreen
        backgroundImage={backgroundImage}
        levelTitle={levelTitle}
        categoryTitle={categoryTitle}
        level={level}
      />
    ),
  }),
  login: (): RouteSpec => ({ name: 'LoginSignup', kind: 'page', render: () => <LoginSignup /> }),
  slides: (firstRun: boolean): RouteSpec => ({
    name: 'GettingStartedScreen',
    kind: 'page',
    // With firstRun true the last slide's button leads to login; with false it just closes the
    // slides.
    render: () => <GettingStartedScreen firstRun={firstRun} />,
  }),
  exit: (): RouteSpec => ({ name: 'ExitApp', kind: 'page', render: () => <ExitApp /> }),
};
