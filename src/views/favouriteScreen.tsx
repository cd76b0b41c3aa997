/**
 * The favourites of one level, one per page, with the star that removes them, the card
 * export, and the create mode in which the user writes a question of their own.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { QUESTION_MAX_LENGTH } from '../catalogue';
import { useNavigator, useRoute } from '../navigation/host';
import { routes } from '../navigation/routes';
import { useServices } from '../platform/services';
import { FAVOURITE_COLOUR } from '../widget/card';
import { BackArrow, LogoButton, StretchedBackground } from '../widget/common';
import { showWaitDialog } from '../widget/dialog';
import { ClearIcon, EditIcon, StarIcon } from '../widget/icons';
import { useMessages } from '../widget/messages';
import { type PageSpacing, QuestionPage, StatePager, usePaging } from '../widget/questionPages';
import { Spinner } from '../widget/Spinner';
import { useSnapshot } from '../widget/useSnapshot';
import { favouriteFileName, useCardExport } from './exportFlows';
import { type FavouriteArgs, FavouriteState } from './favouriteScreen.state';
import './favouriteScreen.css';

/**
 * Both icons of the create/cancel button take this colour, so the button keeps one colour in
 * either mode.
 */
const ACTION_COLOUR = 'var(--action)';
const FAVOURITE_SPACING: PageSpacing = { top: 50, afterQuestion: 15, bottom: 10 };
/** The favourites screen logs a failed save with this in front of the error. */
const SAVE_FAILURE_PREFIX = 'hereeee';

/**
 * All screen data lives in one FavouriteState. Buttons, pager and text field call methods on it,
 * the snapshot re-renders this component, and the markup is derived afresh from that snapshot. The
 * component itself keeps only the card element, which the export needs.
 */
export function FavouriteScreen(args: FavouriteArgs) {
  const services = useServices();
  const nav = useNavigator();
  const { isTop } = useRoute();
  const showMessage = useMessages();
  const card = useRef<HTMLDivElement>(null);
  // Created once: the arguments and the user read at creation hold for the screen's lifetime.
  const [state] = useState(
    () =>
      new FavouriteState(args, {
        store: services.store,
        log: services.log,
        user: services.auth.currentUser(),
        showMessage,
        // Adapts the navigator's dialog to what the state needs: a call that opens the wait dialog
        // and hands back its closer. The closer removes by id, so it takes away this dialog even
        // when something else has come on top of it.
        showWaitDialog: () => {
          const id = showWaitDialog(nav);
          return () => nav.remove(id);
        },
      }),
  );
  const snap = useSnapshot(state);
  // Starting waits for the mount, and leaving the screen disposes the state. The object itself
  // stays in useState, so under React's StrictMode in development the same instance sees start,
  // dispose and start again.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const { favourites, currentIndex, isLoading, createMode, questionText } = snap;
  // Must agree with the last branch of `main` below: with 3 favourites loaded it is true, but
  // entering create mode makes it false although the list still has 3 entries. Paging and the
  // spoken position both depend on it.
  const showsPages = !isLoading && !createMode && favourites.length > 0;

  // Paging is switched off while another route covers this screen or no pages are shown, so input
  // meant for a dialog or the text field does not turn pages behind it.
  const { onPrev, onNext, onPageChanged } = usePaging(state, isTop && showsPages);

  const { onShare, onSave } = useCardExport(
    card,
    (page) => favouriteFileName(args.categoryTitle, page),
    SAVE_FAILURE_PREFIX,
  );
  // `state` never changes, so the callback keeps one identity. It passes no index: which favourite
  // goes is decided by the state, not by the page that was pressed.
  const onStar = useCallback(() => state.removeFavourite(), [state]);

  // Closes over this render's `favourites`, so a removal shows up with the next render. An index
  // without an entry gives an empty question instead of throwing.
  const renderPage = (i: number) => (
    <QuestionPage
      className="fav-page"
      spacing={FAVOURITE_SPACING}
      question={favourites[i]?.data.question ?? ''}
      index={i}
      starColour={FAVOURITE_COLOUR}
      starLabel="Remove from favourites"
      onShare={onShare}
      onSave={onSave}
      onStar={onStar}
      onPrev={onPrev}
      onNext={onNext}
    />
  );

  let main: ReactNode = null;
  // The order matters: loading hides everything else, then create mode wins over the list. With
  // loading done, no create mode and 0 favourites, `main` stays null and only the button to create
  // a question remains beneath the header.
  if (isLoading) {
    main = (
      <div className="fav-spinner">
        <Spinner label="Loading favourites" />
      </div>
    );
  } else if (createMode) {
    main = <QuestionEntry value={questionText} onChange={(text) => state.setQuestionText(text)} />;
  } else if (favourites.length > 0) {
    main = (
      <div className="fav-pages">
        <StatePager
          state={state}
          count={favourites.length}
          onPageChanged={onPageChanged}
          renderPage={renderPage}
          label={`${args.levelTitle} favourites`}
        />
      </div>
    );
  }

  // The export's ref sits on the inner card, so the live region at the end stays outside it. That
  // region counts from one: index 2 of 5 favourites reads "Favourite 3 of 5". The logo pops 3
  // routes, one more than the category selection, because this screen lies one deeper.
  return (
    <div className="screen" data-screen="favourites">
      <div className="safe fav-card" ref={card}>
        <StretchedBackground src={args.backgroundImage} />
        <div className="fav-header title-font">
          <div className="fav-header-lines">
            <span className="fav-title">{args.levelTitle}</span>
            <span className="fav-title" data-testid="category-label">
              {state.categoryLabel}
            </span>
            <span className="fav-counter" data-testid="counter">
              {state.counter}
            </span>
          </div>
          <div className="fav-mark">
            <StarIcon size={30} color="var(--white)" />
            <span>FAVOURITES</span>
          </div>
        </div>
        <div className="fav-column">
          {main}
          <div style={{ height: 10 }} />
          {createMode && (
            <button
              type="button"
              className="fav-action title-font"
              onClick={() => void state.submit()}
            >
              Submit
            </button>
          )}
          <div style={{ height: 10 }} />
          <button
            type="button"
            className="fav-action title-font"
            onClick={() => state.createQuestionFunction(!createMode)}
          >
            {createMode ? (
              <ClearIcon size={22} color={ACTION_COLOUR} />
            ) : (
              <EditIcon size={22} color={ACTION_COLOUR} />
            )}
            <span style={{ width: 10 }} />
            {createMode ? 'Cancel' : 'Create a Question'}
          </button>
        </div>
        <LogoButton onPress={() => nav.popNThenPush(3, routes.home())} />
        <BackArrow />
      </div>
      <p className="visually-hidden" aria-live="polite">
        {showsPages ? `Favourite ${currentIndex + 1} of ${favourites.length}` : ''}
      </p>
    </div>
  );
}

/** The gradient box with the question field of create mode. */
function QuestionEntry({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // A controlled field: the text shown is the state's, so every edit has to come back through
  // `onChange` to appear. The browser applies `maxLength` to typing and pasting, counted in UTF-16
  // units, but not to a value set from code.
  return (
    <div className="question-box">
      <div className="fav-entry-inner">
        <textarea
          className="fav-entry"
          rows={4}
          value={value}
          placeholder="ADD A QUESTION HERE"
          aria-label="Your question"
          // The store refuses longer questions; better to stop typing than fail on Submit.
          maxLength={QUESTION_MAX_LENGTH}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
    </div>
  );
}
