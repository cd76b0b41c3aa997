/** Renders the question card and hands it to the share sheet or the gallery. */
export interface CardExporter {
  /** PNG of the element at one image pixel per CSS pixel. */
  render(element: HTMLElement): Promise<Blob>;
  /** Opens the share sheet for the PNG (fixed temporary file name). */
  share(png: Blob): Promise<void>;
  /** Saves the PNG under the file name (documents directory + gallery; a download on the web). Resolves with the saved path. */
  save(png: Blob, fileName: string): Promise<string>;
}
