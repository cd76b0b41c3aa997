/**
 * The question deck: one question per page, PREVIOUS / NEXT and swipes, the
 * reading position per deck, the star, the card export and the banner slot.
 */
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useBackHandler, useNavigator, useRoute } from '../navigation/host';
import { routes } from '../navigation/routes';
import { BANNER_TYPE } from '../platform/ads/port';
import { useServices } from '../platform/services';
import type { QuestionDoc } from '../platform/store/port';
import {
  FAVOURITE_COLOUR,
  favSectionButton,
  PagingButton,
  QuestionBox,
  SaveButton,
  ShareButton,
} from '../widget/card';
import { BackArrow, LogoButton, StretchedBackground } from '../widget/common';
import { useMessages } from '../widget/messages';
import { PageView } from '../widget/PageView';
import { Spinner } from '../widget/Spinner';
import { usePagingKeys } from '../widget/usePagingKeys';
import { deckFileName, saveCard, shareCard } from './exportFlows';
import { type DeckArgs, type DeckSnapshot, DeckState } from './NestedScreen.state';
import './NestedScreen.css';

export function FinalLevelScreen(args: DeckArgs) {
  const services = useServices();
  const nav = useNavigator();
  const { isTop } = useRoute();
  const showMessage = useMessages();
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
  const questions = useDeck(state, (s) => s.questions);
  const listed = useDeck(state, (s) => s.listed);
  const banner = useDeck(state, (s) => s.banner);
  const jumpPending = useDeck(state, (s) => s.jumpPending);
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  const { log } = services;

  // The system back action waits for the write; a failed write still lets the user out.
  useBackHandler(
    useCallback(async () => {
      await state.storeCurrentIndexOrLog();
      return true;
    }, [state]),
  );

  const { id } = useRoute();
  const onBackArrow = () => {
    nav.backArrow(id, () => void state.storeCurrentIndexOrLog());
  };
  const onLogo = () => {
    log('called');
    nav.popNThenPush(3, routes.home());
  };

  usePagingKeys(
    isTop,
    useCallback((forward: boolean) => state.nextAction(forward), [state]),
  );

  const onShare = useCallback(
    () => void shareCard(services.exporter, card.current, log),
    [services.exporter, log],
  );
  const onSave = useCallback(
    (page: number) =>
      void saveCard(
        services.exporter,
        card.current,
        deckFileName(args.categoryTitle, page),
        log,
        showMessage,
      ),
    [services.exporter, log, showMessage, args.categoryTitle],
  );
  const onStar = useCallback(() => state.toggleFavourite(), [state]);
  const onPrev = useCallback(() => state.nextAction(false), [state]);
  const onNext = useCallback(() => state.nextAction(true), [state]);
  const onPageChanged = useCallback((i: number) => state.onPageChanged(i), [state]);
  const attachBanner = useCallback((el: HTMLElement | null) => state.attachBanner(el), [state]);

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
              <DeckPager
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
          <AdSlot state={banner} attach={attachBanner} />
        </div>
        <LogoButton onPress={onLogo} />
        <BackArrow onPress={onBackArrow} />
      </div>
      <DeckLiveText state={state} />
    </div>
  );
}

/** One field of the deck's state; the caller re-renders only when that field changes. */
function useDeck<T>(state: DeckState, pick: (s: DeckSnapshot) => T): T {
  return useSyncExternalStore(state.subscribe, () => pick(state.getSnapshot()));
}

/** "3/87" once loaded; blank while loading; a spinner while the deck is empty. */
function DeckCounter({ state }: { state: DeckState }) {
  const text = useDeck(state, (s) =>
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

function DeckLiveText({ state }: { state: DeckState }) {
  const text = useDeck(state, (s) =>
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

/** The page view, following `currentIndex` without the rest of the screen. */
function DeckPager(props: {
  state: DeckState;
  count: number;
  onPageChanged: (i: number) => void;
  renderPage: (i: number) => ReactNode;
  label: string;
}) {
  const page = useDeck(props.state, (s) => s.currentIndex);
  return (
    <PageView
      count={props.count}
      page={page}
      onPageChanged={props.onPageChanged}
      renderPage={props.renderPage}
      label={props.label}
    />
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

const DeckPage = memo(function DeckPage(props: DeckPageProps) {
  const { doc, index, signedIn, favourite, log } = props;
  const fav = doc?.data.fav ?? null;
  useEffect(() => {
    // One pair of lines each time the page is built for a new copy of its document.
    log(fav === null ? 'null' : JSON.stringify(fav));
    log(JSON.stringify(Array.isArray(fav) ? fav : []));
  }, [fav, log]);
  return (
    <div className="deck-page">
      <div className="deck-export">
        <ShareButton onPress={props.onShare} />
        <SaveButton onPress={() => props.onSave(index)} />
      </div>
      {signedIn && (
        <div className="deck-star">
          {favSectionButton(
            favourite ? FAVOURITE_COLOUR : '#FFFFFF',
            props.onStar,
            favourite ? 'Remove from favourites' : 'Add to favourites',
          )}
        </div>
      )}
      <div className="deck-gap" style={{ height: 10 }} />
      <QuestionBox>{doc?.data.question ?? ''}</QuestionBox>
      <div className="deck-gap" style={{ height: 20 }} />
      <div className="paging-row">
        <PagingButton label="PREVIOUS" onPress={props.onPrev} />
        <PagingButton label="NEXT" onPress={props.onNext} />
      </div>
    </div>
  );
});

/** 55 high, 500 wide at most; empty while pending, the ad once loaded, a text on failure. */
function AdSlot({
  state,
  attach,
}: {
  state: 'pending' | 'loaded' | 'error';
  attach: (el: HTMLElement | null) => void;
}) {
  const { native, config, launcher } = useServices();
  return (
    <div className="ad-slot" ref={attach} data-banner={state}>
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
