import { useMemo } from 'react';
import { ALL_IN_ONE, FAVOURITES, levelImagesFor, TOPICS } from '../catalogue';
import { useNavigator } from '../navigation/host';
import { routes } from '../navigation/routes';
import { useServices } from '../platform/services';
import { warmImages } from '../widget/backgrounds';
import { BackArrow, LogoButton, StretchedBackground } from '../widget/common';
import { showLoginPrompt } from '../widget/dialog';
import { StarIcon } from '../widget/icons';
import './insideLevel.css';

/** The category selection of one level: five topics, ALL IN ONE and the favourites. */
export function InsideLevel({ levelTitle, level }: { levelTitle: string; level: number }) {
  const nav = useNavigator();
  const { auth } = useServices();
  // Read once at creation: a sign-in elsewhere does not change this screen's choice.
  const [levelImages, user] = useMemo(
    () => [levelImagesFor(level), auth.currentUser()],
    [level, auth],
  );

  const sectionButton = (label: string, index: number) => (
    <button
      key={label}
      type="button"
      className="category-entry title-font"
      // The deck's picture starts decoding at the touch, before the tap completes.
      onPointerDown={() => void warmImages([levelImages.entries[index]])}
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
      onPointerDown={() => void warmImages([levelImages.entries[5]])}
      onClick={() =>
        nav.push(routes.deck(levelImages.entries[5], levelTitle, ALL_IN_ONE, level, true))
      }
    >
      {ALL_IN_ONE}
    </button>
  );

  const favSectionButton = () => (
    <button
      type="button"
      className="category-entry category-fav title-font"
      onPointerDown={() => void warmImages([levelImages.entries[6]])}
      onClick={() => {
        if (user) {
          nav.push(routes.favourites(levelImages.entries[6], levelTitle, FAVOURITES, level));
        } else {
          showLoginPrompt(nav, {
            onSignIn: (promptId) => {
              if (nav.top()?.id === promptId) nav.replaceTop(routes.login());
            },
            onSkip: (promptId) => nav.remove(promptId),
          });
        }
      }}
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
          {TOPICS.map((t, i) => sectionButton(t.categoryTitle, i))}
          {allInOneSectionButton()}
          {favSectionButton()}
        </nav>
      </div>
    </div>
  );
}
