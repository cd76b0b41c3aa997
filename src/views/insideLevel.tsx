/*
 * Shows the categories of one level and prepares what lies behind them. Pressing down on an entry
 * warms its picture and, for decks, opens the listing; the click that follows pushes the route.
 * Favourites take a separate path, where the user read at creation decides between the favourites
 * route and a login prompt. Positions in `levelImages.entries` tie each button to its picture: 0
 * to 4 for the topics, 5 for all in one, 6 for favourites.
 */
import { useMemo } from 'react';
import {
  ALL_IN_ONE,
  ALL_IN_ONE_CATAGORY,
  collectionFor,
  FAVOURITES,
  levelImagesFor,
  STORED_CATEGORIES,
  TOPICS,
} from '../catalogue';
import { useNavigator } from '../navigation/host';
import type { Navigator } from '../navigation/navigator';
import { routes } from '../navigation/routes';
import type { RouteSpec } from '../navigation/stack';
import type { AuthUser } from '../platform/auth/port';
import { useServices } from '../platform/services';
import { warmImages } from '../widget/backgrounds';
import { BackArrow, LogoButton, StretchedBackground } from '../widget/common';
import { showLoginPrompt } from '../widget/dialog';
import { StarIcon } from '../widget/icons';
import { useHeldDecks } from './useHeldDecks';
import './insideLevel.css';

/**
 * The favourites for a signed-in user; otherwise the login prompt, whose "Sign in" puts
 * the login screen in the prompt's place (only while the prompt is still on top).
 */
export function openFavourites(
  nav: Navigator,
  user: AuthUser | null,
  favourites: () => RouteSpec,
): void {
  if (user) {
    nav.push(favourites());
    return;
  }
  showLoginPrompt(nav, {
    onSignIn: (promptId) => {
      // Without the id check, a late press could replace whichever route had since come on top of
      // the prompt.
      if (nav.top()?.id === promptId) nav.replaceTop(routes.login());
    },
    onSkip: (promptId) => nav.remove(promptId),
  });
}

/**
 * One shared array, because useHeldDecks has the list among its effect dependencies: a fresh `[]`
 * on each render would rerun the effect and release every held deck.
 */
const NO_DECKS: readonly string[] = [];

/** The category selection of one level: five topics, ALL IN ONE and the favourites. */
export function InsideLevel({ levelTitle, level }: { levelTitle: string; level: number }) {
  const nav = useNavigator();
  const { auth, store, backend } = useServices();
  // Read once at creation: a sign-in elsewhere does not change this screen's choice.
  const [levelImages, user] = useMemo(
    () => [levelImagesFor(level), auth.currentUser()],
    [level, auth],
  );
  // The local backend holds all stored categories ahead; any other starts with none and adds a
  // deck at its first touch. If the level has no collection, holding does nothing.
  const holdDeck = useHeldDecks(
    store,
    collectionFor(level),
    backend === 'local' ? STORED_CATEGORIES : NO_DECKS,
  );
  // The touch on an entry starts its deck's listing and decodes its picture.
  const warmDeck = (index: number, catagory: string) => {
    // Repeated touches are cheap: a deck already held is skipped, and a picture is fetched once
    // per path. A failed picture still resolves, so the promise can be dropped.
    holdDeck(catagory);
    void warmImages([levelImages.entries[index]]);
  };

  // `catagory` keys the listing, while `label` is what the route receives. Keyboard activation
  // sends no pointerdown, so the deck then opens without this warm-up.
  const sectionButton = (label: string, catagory: string, index: number) => (
    <button
      key={label}
      type="button"
      className="category-entry title-font"
      onPointerDown={() => warmDeck(index, catagory)}
      onClick={() =>
        nav.push(routes.deck(levelImages.entries[index], levelTitle, label, level, false))
      }
    >
      {label}
    </button>
  );

  const allInOneSectionButton = () => (
    <button
      type="button"
      className="category-entry category-all title-font"
      onPointerDown={() => warmDeck(5, ALL_IN_ONE_CATAGORY)}
      onClick={() =>
        nav.push(routes.deck(levelImages.entries[5], levelTitle, ALL_IN_ONE, level, true))
      }
    >
      {ALL_IN_ONE}
    </button>
  );

  // Warms the picture only, since no deck listing is held for favourites. The route is passed as a
  // function and built only if a user is signed in.
  const favSectionButton = () => (
    <button
      type="button"
      className="category-entry category-fav title-font"
      onPointerDown={() => void warmImages([levelImages.entries[6]])}
      onClick={() =>
        openFavourites(nav, user, () =>
          routes.favourites(levelImages.entries[6], levelTitle, FAVOURITES, level),
        )
      }
    >
      <StarIcon size={22} color="var(--entry)" />
      <span style={{ width: 10 }} />
      {FAVOURITES}
    </button>
  );

  return (
    <div className="screen" data-screen="inside-level">
      <StretchedBackground src={levelImages.background} />
      <div className="safe">
        <BackArrow />
        <LogoButton onPress={() => nav.popNThenPush(2, routes.home())} />
        <h1 className="inside-title title-font">{levelTitle}</h1>
        <nav className="category-list" aria-label={`${levelTitle} categories`}>
          {TOPICS.map((t, i) => sectionButton(t.categoryTitle, t.catagory, i))}
          {allInOneSectionButton()}
          {favSectionButton()}
        </nav>
      </div>
    </div>
  );
}
