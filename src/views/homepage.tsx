/*
 * Draws the start screen, with one button for each entry of LEVELS and one for the game rules.
 * Every press only pushes a route, so home stays on the stack underneath. The level buttons hand
 * title and number on to the category selection, which derives its pictures and collection from
 * the number.
 */
import { useCallback } from 'react';
import { LEVELS } from '../catalogue';
import { useBackHandler, useNavigator } from '../navigation/host';
import { routes } from '../navigation/routes';
import { Logo, StretchedBackground } from '../widget/common';
import './homepage.css';

/** The level selection, the app's home. Back here visits the exit screen instead of leaving. */
export function HomePage() {
  const nav = useNavigator();
  // The callback is memoised on `nav`, so the handler keeps its identity between renders and is
  // not a new function each time.
  useBackHandler(
    useCallback(() => {
      nav.push(routes.exit());
      return false;
    }, [nav]),
  );
  // The level number is the React key, so it has to be unique within LEVELS.
  return (
    <div className="screen" data-screen="home">
      <StretchedBackground src="assets/home.jpg" />
      <div className="safe home">
        <header className="home-top">
          <h1 className="home-logo">
            <Logo />
          </h1>
          <button
            type="button"
            className="home-rules"
            onClick={() => nav.push(routes.slides(false))}
          >
            GAME RULES
          </button>
        </header>
        <nav className="home-levels" aria-label="Levels">
          {LEVELS.map((l) => (
            <button
              key={l.level}
              type="button"
              className="level-entry"
              onClick={() => nav.push(routes.insideLevel(l.levelTitle, l.level))}
            >
              <span className="level-entry-title title-font">{l.levelTitle}</span>
              <span className="level-entry-name">{l.name}</span>
            </button>
          ))}
        </nav>
      </div>
    </div>
  );
}
