/**
 * The question pages of the deck and the favourites: one page component, and the pager
 * wired to a paged state (PREVIOUS / NEXT, swipes, the arrow keys). The pager alone follows
 * the page on show, so a page change re-renders neither the screen nor the pages that stay.
 */
import { memo, type ReactNode, useCallback, useMemo } from 'react';
import type { PagedSnapshot, PagedState } from '../state/pagedState';
import { favSectionButton, PagingButton, QuestionBox, SaveButton, ShareButton } from './card';
import { PageView } from './PageView';
import { usePagingKeys } from './usePagingKeys';
import { useSnapshot } from './useSnapshot';

/** Spacing that differs between the screens' pages, in CSS pixels. */
export interface PageSpacing {
  top: number;
  afterQuestion: number;
  bottom: number;
}

export interface QuestionPageProps {
  /** The screen's own class for the page; its CSS places the parts. */
  className: string;
  spacing: PageSpacing;
  question: string;
  index: number;
  /** The star's colour and label; no star without a colour. */
  starColour: string | null;
  starLabel: string;
  onShare: () => void;
  onSave: (page: number) => void;
  onStar: () => void;
  onPrev: () => void;
  onNext: () => void;
}

const Gap = ({ height }: { height: number }) =>
  height > 0 ? <div className="page-gap" style={{ height }} /> : null;

/** Share and save, the star, the question, PREVIOUS and NEXT. */
export const QuestionPage = memo(function QuestionPage(props: QuestionPageProps) {
  const { spacing, index } = props;
  return (
    <div className={`question-page ${props.className}`}>
      <Gap height={spacing.top} />
      <div className="page-export">
        <ShareButton onPress={props.onShare} />
        <SaveButton onPress={() => props.onSave(index)} />
      </div>
      {props.starColour !== null && (
        <div className="page-star">
          {favSectionButton(props.starColour, props.onStar, props.starLabel)}
        </div>
      )}
      <Gap height={10} />
      <QuestionBox>{props.question}</QuestionBox>
      <Gap height={spacing.afterQuestion} />
      <div className="paging-row">
        <PagingButton label="PREVIOUS" onPress={props.onPrev} />
        <PagingButton label="NEXT" onPress={props.onNext} />
      </div>
      <Gap height={spacing.bottom} />
    </div>
  );
});

/** The press handlers of a paged screen, stable for its lifetime; the arrow keys while `keys`. */
export function usePaging(state: PagedState<PagedSnapshot>, keys: boolean) {
  usePagingKeys(
    keys,
    useCallback((forward: boolean) => state.nextAction(forward), [state]),
  );
  return useMemo(
    () => ({
      onPrev: () => state.nextAction(false),
      onNext: () => state.nextAction(true),
      onPageChanged: (i: number) => state.onPageChanged(i),
    }),
    [state],
  );
}

/** The page view, following the state's `currentIndex` without the rest of the screen. */
export function StatePager(props: {
  state: PagedState<PagedSnapshot>;
  count: number;
  onPageChanged: (i: number) => void;
  renderPage: (i: number) => ReactNode;
  label: string;
}) {
  const page = useSnapshot(props.state, (s) => s.currentIndex);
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
