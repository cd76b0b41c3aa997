/**
 * The five introductory slides (also the game rules), their page dots and the level
 * intro card. The slides' texts are data below so every run keeps its own colour and
 * size; the view only lays them out.
 */
import { useCallback, useState } from 'react';
import { assetUrl } from '../catalogue';
import { useNavigator, useRoute } from '../navigation/host';
import { routes } from '../navigation/routes';
import { Logo } from '../widget/common';
import { PageView } from '../widget/PageView';
import { usePagingKeys } from '../widget/usePagingKeys';
import './slides.css';

/**
 * Must equal the length of SLIDES. The pager takes its page count from here while the dots are
 * drawn from SLIDES itself, so a mismatch shows a wrong number of dots. A count above the length
 * would also make renderPage read an undefined slide and throw.
 */
export const SLIDE_COUNT = 5;
/** The only slide with the "Get Started" button. */
const LAST_SLIDE = SLIDE_COUNT - 1;

/** One run of a paragraph: bold, 17.7 and white unless it says otherwise. */
interface Run {
  /**
   * Runs are drawn as adjacent spans with nothing between them, so the space between two runs has
   * to be part of one of their texts, as in "This fun game " followed by "boosts intimacy,".
   */
  text: string;
  /**
   * A key of RUN_COLOURS, not a CSS colour. Left out, no inline colour is set and the stylesheet's
   * applies.
   */
  color?: 'black' | 'yellow';
  /**
   * Font size in pixels, since React adds px to a bare number; 16.5 becomes 16.5px.
   */
  size?: number;
}

/**
 * The kind field selects the branch in SlideItem. A new kind needs a case there too, because the
 * switch has no default and would draw nothing for it.
 */
type Item =
  | { kind: 'paragraph'; runs: Run[]; left?: boolean }
  | { kind: 'gap'; height: number }
  | { kind: 'bullet'; text: string }
  | { kind: 'picture' }
  /** A plain line in the regular weight. */
  | { kind: 'text'; text: string; size: number; yellow?: boolean; insetRight?: number }
  | { kind: 'intro'; levelName: string; audience: string; description: string };

/**
 * Titles need not be unique: the third and fourth slides share one, so a title alone can't serve
 * as a React key.
 */
interface Slide {
  title: string;
  /**
   * Pixel height of the empty block renderPage puts between the title and the first item.
   */
  gapAfterTitle: number;
  /**
   * Drawn top to bottom in array order and keyed by position, which holds only as long as the list
   * is never reordered at run time.
   */
  items: Item[];
}

/**
 * The declared return type keeps kind as the literal 'gap', so the result fits into an items
 * array; gap(20) ends up as an empty div 20px high.
 */
const gap = (height: number): Item => ({ kind: 'gap', height });

/**
 * Array order is page order. The entry at LAST_SLIDE, index 4, is the one that gets the button, so
 * a slide appended after the rules moves the button along once SLIDE_COUNT is raised with it.
 */
const SLIDES: readonly Slide[] = [
  {
    title: 'About the app',
    gapAfterTitle: 30,
    items: [
      {
        kind: 'paragraph',
        runs: [
          {
            text: 'The "Parlora App" provides you with a list of a thousand questions, which through ',
          },
          { text: 'mutual vulnerability, sincerity and self-disclosure', color: 'black' },
          { text: " enables you to get to know the person's soul, mind and heart." },
        ],
      },
      gap(20),
      {
        kind: 'paragraph',
        runs: [
          { text: 'This fun game ' },
          { text: 'boosts intimacy,', color: 'black' },
          { text: ' fosters closeness, and builds unique friendships and relationships.' },
        ],
      },
      gap(20),
      {
        kind: 'paragraph',
        left: true,
        runs: [
          {
            text: 'Use the app regularly and make it a part of your life. Turn the small talk into ',
          },
          { text: 'deep meaningful conversations.', color: 'black' },
        ],
      },
      gap(20),
      {
        kind: 'paragraph',
        left: true,
        runs: [
          {
            text: 'Use it on your first date, on hangout time with friends or on chilled evening with your life-partner.',
            size: 17,
          },
        ],
      },
    ],
  },
  {
    title: 'Warnings',
    gapAfterTitle: 30,
    items: [
      { kind: 'bullet', text: 'you may fall in love,' },
      { kind: 'bullet', text: 'you may find a soulmate,' },
      { kind: 'bullet', text: 'you may build incredibly deep and\nstrong connections' },
      { kind: 'picture' },
    ],
  },
  {
    title: 'How to use the app',
    gapAfterTitle: 20,
    items: [
      {
        kind: 'text',
        text: 'The app includes 3 levels corresponding to the intensity of intimacy between participants.',
        size: 18,
      },
      gap(10),
      {
        kind: 'intro',
        levelName: 'ESSENTIAL',
        audience: 'Perfect for first dates',
        description:
          "Fundamental questions helping to learn the basics about the individual's personality",
      },
      gap(20),
      {
        kind: 'intro',
        levelName: 'DEEP',
        audience: 'Perfect for friends & couples',
        description:
          'Deeper questions about goals, values, personal concerns, life experiences and relationships',
      },
      gap(20),
      {
        kind: 'intro',
        levelName: 'INTIMATE',
        audience: 'Perfect for best friends & couples',
        description:
          'Intimate questions about life experiences and lessons, personal strivings and endeavors',
      },
    ],
  },
  {
    title: 'How to use the app',
    gapAfterTitle: 20,
    items: [
      {
        kind: 'text',
        text: 'Each level offers 6 different categories of questions.',
        size: 18,
        insetRight: 5,
      },
      gap(10),
      {
        kind: 'paragraph',
        runs: [
          { text: 'The recommended group  ' },
          { text: '"All in One"', color: 'black' },
          {
            text: ' includes questions from all categories. The questions are placed in a specific sequence keeping the topics of your conversations ',
          },
          { text: 'interesting and diversified.', color: 'yellow', size: 17 },
        ],
      },
      gap(20),
      {
        kind: 'paragraph',
        runs: [
          { text: 'You can move forward and backward in the app ' },
          { text: 'by using buttons or sliding your finger left or right. ', color: 'yellow' },
          {
            text: 'The app stores information on where you last finished browsing the questions.',
          },
        ],
      },
      gap(20),
      {
        kind: 'paragraph',
        runs: [
          {
            text: 'You can choose to save the questions that you found interesting to ',
            size: 17,
          },
          { text: '"Favourites".', color: 'black' },
        ],
      },
      gap(20),
      {
        kind: 'paragraph',
        runs: [
          {
            text: "Don't go through all the questions at once. Preferably take 1-3 questions per day. ",
            size: 17,
          },
          { text: 'Focus on quality, not quantity.', color: 'yellow' },
        ],
      },
    ],
  },
  {
    title: 'The rules',
    gapAfterTitle: 30,
    items: [
      {
        kind: 'paragraph',
        runs: [
          { text: 'The game relies on ' },
          { text: 'mutual vulnerability', color: 'black' },
          { text: ' and ' },
          { text: 'self-disclosure.', color: 'black' },
          {
            text: ' All participants must remain sincere and keep shared information confidential. Also, the conversations must be kept ',
          },
          { text: 'judgmental-free.', color: 'black' },
        ],
      },
      gap(20),
      {
        kind: 'paragraph',
        left: true,
        runs: [
          {
            text: "If you don't feel comfortable answering the specific question - skip it.",
            size: 17,
          },
        ],
      },
      gap(20),
      {
        kind: 'paragraph',
        left: true,
        runs: [
          {
            text: 'If you cannot think of any answer, rephrase the question. For example "What is the biggest lie you have ever told in your life?" to "What lie have you told this week?".',
            size: 16.5,
          },
        ],
      },
      gap(40),
      { kind: 'text', text: 'Have fun!', size: 20, yellow: true },
    ],
  },
];

/**
 * The keys match the colour names Run allows, so a new name has to be added in both places for the
 * lookup in SlideItem to type-check. The values are CSS custom properties, resolved by the browser
 * from the page's styles.
 */
const RUN_COLOURS = { black: 'var(--black)', yellow: 'var(--yellow)' } as const;

/**
 * Turns one data item into its markup and keeps no state, so the same item gives the same output
 * on whichever slide it stands.
 */
function SlideItem({ item }: { item: Item }) {
  switch (item.kind) {
    case 'gap':
      return <div style={{ height: item.height }} />;
    case 'paragraph':
      // The leading space in ' slide-left' keeps the two class names apart. React leaves out style
      // properties that are undefined, so a run without colour or size inherits the paragraph's
      // look instead of overriding it.
      return (
        <p className={`slide-paragraph${item.left ? ' slide-left' : ''}`}>
          {item.runs.map((run, i) => (
            <span
              // Runs are fixed data: their order never changes.
              // biome-ignore lint/suspicious/noArrayIndexKey: static list
              key={i}
              style={{
                color: run.color ? RUN_COLOURS[run.color] : undefined,
                fontSize: run.size,
              }}
            >
              {run.text}
            </span>
          ))}
        </p>
      );
    // A line break inside the text, as in the third warning, is ordinary white space to HTML; it
    // breaks the line only where the CSS white-space rule preserves it.
    case 'bullet':
      return (
        <div className="slide-bullet">
          <span className="slide-bullet-dot" aria-hidden="true" />
          <span className="slide-bullet-text">{item.text}</span>
        </div>
      );
    // The item carries no data because both images are fixed here. The empty alt text marks them
    // as decoration for screen readers, and draggable={false} keeps a mouse drag that starts on a
    // picture from turning into the browser's own image drag.
    case 'picture':
      return (
        <div className="slide-picture">
          <img className="slide-tape" src={assetUrl('assets/tape.png')} alt="" draggable={false} />
          <img
            className="slide-warning"
            src={assetUrl('assets/warning 2.png')}
            alt=""
            draggable={false}
          />
        </div>
      );
    // Unlike a paragraph this is a single string with one required size and a yellow flag in place
    // of a colour name. An insetRight of 5 becomes 5px of right padding, which narrows the line;
    // left out, the stylesheet's padding stays.
    case 'text':
      return (
        <p
          className="slide-text"
          style={{
            fontSize: item.size,
            color: item.yellow ? RUN_COLOURS.yellow : undefined,
            paddingRight: item.insetRight,
          }}
        >
          {item.text}
        </p>
      );
    // The item's fields go on one by one, so LevelIntro depends on three strings and not on the
    // Item type.
    case 'intro':
      return (
        <LevelIntro
          levelName={item.levelName}
          audience={item.audience}
          description={item.description}
        />
      );
  }
}

/** One page dot: black at 54 % for the current slide, white for the others. */
export function SlideDots({ isActive }: { isActive: boolean }) {
  // The attribute has a value in both states, so a style rule or a test can match either one. The
  // dot has no label of its own; the row around it describes the position to screen readers.
  return <span className="slide-dot" data-active={isActive ? 'true' : 'false'} />;
}

/** Three rows describing one level; the slides show one per level. */
export function LevelIntro({
  levelName,
  audience,
  description,
}: {
  levelName: string;
  audience: string;
  description: string;
}) {
  // The second and third rows keep an empty slot where the first has its dot, so the three texts
  // can line up in one column.
  return (
    <div className="level-intro">
      <div className="level-intro-row">
        <span className="level-intro-slot">
          <span className="level-intro-dot" aria-hidden="true" />
        </span>
        <span className="level-intro-name">{levelName}</span>
      </div>
      <div className="level-intro-row">
        <span className="level-intro-slot" />
        <span className="level-intro-audience">{audience}</span>
      </div>
      <div className="level-intro-row">
        <span className="level-intro-slot" />
        <span className="level-intro-description">{description}</span>
      </div>
    </div>
  );
}

/**
 * The current page lives here alone: swipes reported by the pager and the arrow keys both write
 * it, and the dots, their label and the pager read it. It has to be drawn inside NavigatorHost,
 * because useNavigator throws elsewhere.
 */
export function GettingStartedScreen({ firstRun }: { firstRun: boolean }) {
  const nav = useNavigator();
  // The id lets the button close exactly this route. isTop turns false as soon as a page or dialog
  // lies above the slides, and it is handed to usePagingKeys with the key callback.
  const { id, isTop } = useRoute();
  // Zero-based. The arrow keys clamp it to 0 through 4: forward from 4 computes 5 and is cut back
  // to 4, back from 0 computes -1 and is raised to 0. The host keeps covered pages mounted, so the
  // position survives while another route is on top.
  const [currentPage, setCurrentPage] = useState(0);

  // Stores the pager's index as it comes, without the clamp the keys apply, so the pager must
  // report values from 0 to SLIDE_COUNT - 1. The empty dependency list gives the pager the same
  // function on each render.
  const _onPageChanged = useCallback((index: number) => setCurrentPage(index), []);
  // There is no forward button: keyboard users page with the arrows, as a swipe would.
  usePagingKeys(
    isTop,
    useCallback(
      (forward: boolean) =>
        setCurrentPage((p) => Math.min(Math.max(p + (forward ? 1 : -1), 0), LAST_SLIDE)),
      [],
    ),
  );

  // Stores nothing: whether the slides come back depends only on a signed-in user.
  const saveFlag = useCallback(async () => {
    // Login takes the slides' place instead of going on top of them, so a back action from login
    // does not return here. replaceTop swaps whatever route is on top; the host makes covered
    // layers inert, so a click on the button comes while the slides are that route.
    nav.replaceTop(routes.login());
  }, [nav]);

  // On a first run the slides give way to login; otherwise they are removed and the route beneath
  // shows again. Removing by id does nothing if the route is already gone, so a repeated click
  // cannot close another screen. The second path expects a route beneath: removing the only one
  // leaves an empty stack without calling onLeaveApp.
  const getStarted = () => {
    if (firstRun) void saveFlag();
    else nav.remove(id);
  };

  // Draws the slide for the index it is given and doesn't look at currentPage, so the pager may
  // ask for a slide other than the current one. The index is not checked and must be within
  // SLIDES.
  const renderPage = (index: number) => {
    const slide = SLIDES[index];
    return (
      <div className="slide">
        <div className={`slide-column${index === LAST_SLIDE ? ' has-button' : ''}`}>
          <div className="slide-logo">
            <Logo />
          </div>
          <h2 className="slide-title">{slide.title}</h2>
          <div style={{ height: slide.gapAfterTitle }} />
          {slide.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: static list
            <SlideItem key={i} item={item} />
          ))}
        </div>
        {index === LAST_SLIDE && (
          <button type="button" className="get-started title-font" onClick={getStarted}>
            Get Started
          </button>
        )}
      </div>
    );
  };

  // The row of dots is exposed as one image with a one-based label, so page 0 reads "Slide 1 of
  // 5". Each dot's key joins title and index, giving "How to use the app2" and "How to use the
  // app3" for the two slides with the same title. The pager is given the page and reports changes
  // back, so a key press and a swipe end in the same state.
  return (
    <div className="screen slides-screen" data-screen="slides">
      <div className="safe">
        <div
          className="slide-dots"
          role="img"
          aria-label={`Slide ${currentPage + 1} of ${SLIDE_COUNT}`}
          data-testid="slide-dots"
        >
          {SLIDES.map((slide, i) => (
            <SlideDots key={slide.title + String(i)} isActive={i === currentPage} />
          ))}
        </div>
        <PageView
          className="slides-pager"
          count={SLIDE_COUNT}
          page={currentPage}
          onPageChanged={_onPageChanged}
          renderPage={renderPage}
          label="Game rules"
        />
      </div>
    </div>
  );
}
