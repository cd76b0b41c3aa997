/** Material-style icons drawn inline so they cost no request. */
import type { ReactNode } from 'react';

/**
 * Draws on a 24 by 24 grid and lets the viewBox scale it to `size`, so new path data must be laid
 * out on that grid; a 12-pixel icon shows the same shape at half scale. The children carry no fill
 * of their own and inherit the one set here. As the svg is hidden from screen readers and can't
 * take focus, whatever wraps an icon has to supply the accessible name.
 */
function Icon({ size, color, children }: { size: number; color: string; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      // A style, not the fill attribute: the palette's CSS variables work in styles.
      style={{ fill: color }}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/**
 * Both are optional and independent: a caller that passes only a colour still gets 24 pixels.
 */
type P = { size?: number; color?: string };

/**
 * The outline runs from x = 0 to 11.67, hard against the left edge of the grid; the translate
 * moves it to between 4 and 15.67.
 */
export const BackChevron = ({ size = 24, color = 'var(--white)' }: P) => (
  <Icon size={size} color={color}>
    <path d="M11.67 3.87 9.9 2.1 0 12l9.9 9.9 1.77-1.77L3.54 12z" transform="translate(4 0)" />
  </Icon>
);
export const StarIcon = ({ size = 24, color = 'var(--white)' }: P) => (
  <Icon size={size} color={color}>
    <path d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z" />
  </Icon>
);
export const ShareIcon = ({ size = 24, color = 'var(--white)' }: P) => (
  <Icon size={size} color={color}>
    <path d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z" />
  </Icon>
);
export const DownloadRoundedIcon = ({ size = 24, color = 'var(--white)' }: P) => (
  <Icon size={size} color={color}>
    <path d="M16.59 9H15V4c0-.55-.45-1-1-1h-4c-.55 0-1 .45-1 1v5H7.41c-.89 0-1.34 1.08-.71 1.71l4.59 4.59c.39.39 1.02.39 1.41 0l4.59-4.59c.63-.63.19-1.71-.7-1.71zM5 19c0 .55.45 1 1 1h12c.55 0 1-.45 1-1s-.45-1-1-1H6c-.55 0-1 .45-1 1z" />
  </Icon>
);
export const EditIcon = ({ size = 24, color = 'var(--white)' }: P) => (
  <Icon size={size} color={color}>
    <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a.996.996 0 0 0 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
  </Icon>
);
export const ClearIcon = ({ size = 24, color = 'var(--white)' }: P) => (
  <Icon size={size} color={color}>
    <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
  </Icon>
);
