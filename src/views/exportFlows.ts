/** The question-card export: share sheet, or a saved image in the gallery. */
import { type RefObject, useMemo, useRef } from 'react';
import type { CardExporter } from '../platform/export/port';
import { type DebugLog, errorText } from '../platform/log';
import { useServices } from '../platform/services';
import { useMessages } from '../widget/messages';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local date-time for saved file names: "2021-06-01 18:05:09.123", followed by
 * three more digits of microseconds only when they are not zero.
 */
export function fileDateTime(date: Date, microseconds = 0): string {
  const base =
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3);
  return microseconds !== 0 ? base + pad(microseconds, 3) : base;
}

/** The clock with its sub-millisecond part where the platform gives one. */
export function preciseNow(): { date: Date; microseconds: number } {
  const t = performance.timeOrigin + performance.now();
  const ms = Math.floor(t);
  return { date: new Date(ms), microseconds: Math.floor((t - ms) * 1000) % 1000 };
}

export function deckFileName(categoryTitle: string, page: number, now = preciseNow()): string {
  return `${categoryTitle}+${page}+${fileDateTime(now.date, now.microseconds)}.png`;
}

export function favouriteFileName(categoryTitle: string, page: number): string {
  return `${categoryTitle}+${page}.png`;
}

export async function shareCard(exporter: CardExporter, card: HTMLElement | null, log: DebugLog) {
  if (!card) return;
  try {
    await exporter.share(await exporter.render(card));
  } catch (e) {
    log(`Share failed: ${errorText(e)}`);
  }
}

/** Saves the card; "Downloaded" only once the image is really saved, a failure says so. */
export async function saveCard(
  exporter: CardExporter,
  card: HTMLElement | null,
  fileName: string,
  log: DebugLog,
  showMessage: (text: string) => void,
  /** The favourites screen logs failures with this prefix; the deck logs none. */
  failurePrefix?: string,
) {
  if (!card) return;
  try {
    const png = await exporter.render(card);
    const path = await exporter.save(png, fileName);
    log(path);
    showMessage('Downloaded');
  } catch (e) {
    if (failurePrefix !== undefined) log(`${failurePrefix}${errorText(e)}`);
    showMessage('The image could not be saved');
  }
}

/**
 * The share and save presses of a screen's card, stable for its lifetime: the saved file is
 * named after the page; `failurePrefix` as for saveCard.
 */
export function useCardExport(
  card: RefObject<HTMLElement | null>,
  fileName: (page: number) => string,
  failurePrefix?: string,
) {
  const { exporter, log } = useServices();
  const showMessage = useMessages();
  // The file name is read at the press: the screen's arguments never change.
  const name = useRef(fileName);
  name.current = fileName;
  return useMemo(
    () => ({
      onShare: () => void shareCard(exporter, card.current, log),
      onSave: (page: number) =>
        void saveCard(exporter, card.current, name.current(page), log, showMessage, failurePrefix),
    }),
    [exporter, log, showMessage, card, failurePrefix],
  );
}
