/** Pieces of a question page shared by the deck and the favourites screen. */
import type { ReactNode } from 'react';
import { DownloadRoundedIcon, ShareIcon, StarIcon } from './icons';
import './card.css';

/** The star of a favourite; an unmarked question's star is white. */
export const FAVOURITE_COLOUR = 'var(--favourite)';

/** The gradient frame around the white box with the question text. */
export function QuestionBox({ children }: { children: ReactNode }) {
  return (
    <div className="question-box">
      <div className="question-inner">{children}</div>
    </div>
  );
}

/** PREVIOUS / NEXT: always enabled; what a press does is the screen's. */
export function PagingButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="paging-button title-font" onClick={onPress}>
      {label}
    </button>
  );
}

/** The star, size 40, in the given colour. */
export function favSectionButton(colour: string, onPress: () => void, label: string) {
  return (
    <button type="button" className="icon-button card-icon" onClick={onPress} aria-label={label}>
      <StarIcon size={40} color={colour} />
    </button>
  );
}

export function ShareButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className="icon-button card-icon" onClick={onPress} aria-label="Share">
      <ShareIcon size={40} />
    </button>
  );
}

export function SaveButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className="icon-button card-icon"
      onClick={onPress}
      aria-label="Save image"
    >
      <DownloadRoundedIcon size={40} />
    </button>
  );
}
