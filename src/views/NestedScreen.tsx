/**
 * The question deck: one question per page, PREVIOUS / NEXT and swipes, the
 * reading position per deck, the star, the card export and the banner slot.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigator, useRoute } from '../navigation/host';
import { routes } from '../navigation/routes';
import { BANNER_TYPE } from '../platform/ads/port';
import { useServices } from '../platform/services';
import type { QuestionDoc } from '../platform/store/port';
import { FAVOURITE_COLOUR } from '../widget/card';
import { BackArrow, LogoButton, StretchedBackground } from '../widget/common';
import { type PageSpacing, QuestionPage, StatePager, usePaging } from '../widget/questionPages';
import { Spinner } from '../widget/Spinner';
import { useSnapshot } from '../widget/useSnapshot';
import { deckFileName, useCardExport } from './exportFlows';
import { type DeckArgs, DeckState } from './NestedScreen.state';
import './NestedScreen.css';

/**
 * Builds one DeckState, opens it on mount and feeds its snapshot to the parts of the frame.
 * Presses go back into that state: paging through usePaging, the star through toggleFavourite,
 * leaving through storeCurrentIndexOrLog. What they change returns through useSnapshot.
 */
export function FinalLevelScreen(args: DeckArgs) {
  const services = useServices();
  const nav = useNavigator();
  const { isTop } = useRoute();
  // The element the exporter renders for share and save. The live text lies outside it, so it
  // stays out of the image.
  const card = useRef<HTMLDivElement>(null);
  // Created once: the arguments and the user read at opening hold for the deck's lifetime.
  const [state] = useState(
    () =>
      new DeckState(args, {
        store: services.store,
        positions: services.positions,
        log: services.log,
        user: services.auth.currentUser(),
        ads: services.ads,
        adUnitId: services.config.adUnitId,
      }),
  );
  // The screen itself follows only what changes its frame; a page change re-renders the
  // counter, the live text and the pager alone.
  const questions = useSnapshot(state, (s) => s.questions);
  // Starts true when the store already holds this deck's listing; otherwise the first live result
  // turns it on. The one-time read fills questions but leaves this false, so the counter can read
  // 1/87 while the page area still spins.
  const listed = useSnapshot(state, (s) => s.listed);
  const banner = useSnapshot(state, (s) => s.banner);
  const jumpPending = useSnapshot(state, (s) => s.jumpPending);
  // Disposal is final: a disposed DeckState ignores further changes and its timers take no new
  // callbacks. One instance therefore serves one opening.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  const { log } = services;

  // The system back action waits for the write; a failed write still lets the user out.
  useBackHandler(
    useCallback(async () => {
      // Leaving before the opening jump lands keeps the reader's place: with 12 stored and page 0
      // on show, 12 is written back.
      await state.storeCurrentIndexOrLog();
      return true;
    }, [state]),
  );

  const { id } = useRoute();
  const onBackArrow = () => {
    // Unlike the system back action, this callback drops the write's promise, so backArrow cannot
    // wait for it.
    nav.backArrow(id, () => void state.storeCurrentIndexOrLog());
  };
  const onLogo = () => {
    log('called');
    nav.popNThenPush(3, routes.home());
  };

  const { onPrev, onNext, onPageChanged } = usePaging(state, isTop);

  // The arrow is new on each render, yet onShare and onSave keep their identity because
  // useCardExport reads it through a ref. The memoised DeckPage relies on such stable handlers to
  // skip renders.
  const { onShare, onSave } = useCardExport(card, (page) => deckFileName(args.categoryTitle, page));
  const onStar = useCallback(() => state.toggleFavourite(), [state]);

  // The star comes from the held document, and toggleFavourite sets no new snapshot, so the colour
  // turns when a listing delivers the changed copy. An index without a question gives an undefined
  // doc, which DeckPage shows as empty text.
  const renderPage = (i: number) => (
    <DeckPage
      doc={questions[i]}
      index={i}
      signedIn={state.user !== null}
      favourite={state.isFavourite(questions[i])}
      log={log}
      onShare={onShare}
      onSave={onSave}
      onStar={onStar}
      onPrev={onPrev}
      onNext={onNext}
    />
  );

  return (
    <div className="screen" data-screen="deck" data-jump={jumpPending ? 'pending' : 'done'}>
      <div className="safe deck-card" ref={card}>
        <StretchedBackground src={args.backgroundImage} />
        <div className="deck-header title-font">
          <span className="deck-title">{args.levelTitle}</span>
          <span className="deck-title">{args.categoryTitle}</span>
          <DeckCounter state={state} />
        </div>
        <div className="deck-column">
          <div className="deck-pages">
            {listed ? (
              <StatePager
                state={state}
                count={questions.length}
                onPageChanged={onPageChanged}
                renderPage={renderPage}
                label={`${args.levelTitle} ${args.categoryTitle} questions`}
              />
            ) : (
              <div className="deck-spinner">
                <Spinner label="Loading questions" />
              </div>
            )}
          </div>
          <AdSlot state={banner} />
        </div>
        <LogoButton onPress={onLogo} />
        <BackArrow onPress={onBackArrow} />
      </div>
      <DeckLiveText state={state} />
    </div>
  );
}

/** "3/87" once loaded; blank while loading; a spinner while the deck is empty. */
function DeckCounter({ state }: { state: DeckState }) {
  // null and '' differ here: null draws the spinner, '' leaves the counter blank. The empty test
  // comes first, so an empty deck keeps spinning even after loading ends. Index 2 of 87 questions
  // gives 3/87.
  const text = useSnapshot(state, (s) =>
    s.questions.length === 0
      ? null
      : s.isLoading
        ? ''
        : `${s.currentIndex + 1}/${s.questions.length}`,
  );
  return (
    <span className="deck-counter" data-testid="counter">
      {text === null ? <Spinner label="Loading questions" /> : text}
    </span>
  );
}

/**
 * The paragraph is rendered even without text, since a live region should already exist for a
 * screen reader to announce what changes in it.
 */
function DeckLiveText({ state }: { state: DeckState }) {
  const text = useSnapshot(state, (s) =>
    s.questions.length > 0 && !s.isLoading
      ? `Question ${s.currentIndex + 1} of ${s.questions.length}`
      : '',
  );
  return (
    <p className="visually-hidden" aria-live="polite">
      {text}
    </p>
  );
}

interface DeckPageProps {
  doc: QuestionDoc | undefined;
  index: number;
  signedIn: boolean;
  favourite: boolean;
  log: (line: unknown) => void;
  onShare: () => void;
  onSave: (page: number) => void;
  onStar: () => void;
  onPrev: () => void;
  onNext: () => void;
}

const DECK_SPACING: PageSpacing = { top: 0, afterQuestion: 20, bottom: 0 };

const DeckPage = memo(function DeckPage({ doc, signedIn, favourite, log, ...rest }: DeckPageProps) {
  const fav = doc?.data.fav ?? null;
  useEffect(() => {
    // One pair of lines each time the page is built for a new copy of its document.
    log(fav === null ? 'null' : JSON.stringify(fav));
    // A value that is not an array is logged as an empty one: a missing fav gives null, then [].
    log(JSON.stringify(Array.isArray(fav) ? fav : []));
  }, [fav, log]);
  // A null starColour stands for a signed-out user, apart from white (not marked) and
  // FAVOURITE_COLOUR (marked).
  return (
    <QuestionPage
      className="deck-page"
      spacing={DECK_SPACING}
      question={doc?.data.question ?? ''}
      starColour={signedIn ? (favourite ? FAVOURITE_COLOUR : 'var(--white)') : null}
      starLabel={favourite ? 'Remove from favourites' : 'Add to favourites'}
      {...rest}
    />
  );
});

/** 55 high, 500 wide at most; empty while pending, the ad once loaded, a text on failure. */
function AdSlot({ state }: { state: 'pending' | 'loaded' | 'error' }) {
  const { native, config, launcher } = useServices();
  // On native a loaded banner leaves this div empty; elsewhere a button that opens
  // config.websiteUrl fills it.
  return (
    <div className="ad-slot" data-banner={state}>
      {state === 'loaded' && !native && (
        <button
          type="button"
          className="house-banner"
          onClick={() => void launcher.launchInWebView(config.websiteUrl)}
        >
          <span className="house-banner-mark" aria-hidden="true" />
          <span className="house-banner-text">
            <strong>Parlora</strong> Questions that bring you closer
          </span>
        </button>
      )}
      {state === 'error' && <span className="ad-error">Error loading {BANNER_TYPE}</span>}
    </div>
  );
}
