import { join } from 'node:path';

/** The script that watches the media list's rows in the page; see the file. */
export const MEDIA_ROWS_WATCH = join(__dirname, 'media_rows_watch.js');

declare global {
  interface Window {
    /** The most media-list rows in the DOM at once since the last reset. */
    __rowPeak: { value: number; reset: () => number };
    /** Resolves with the time of the frame that first showed a media-list row. */
    __firstRow: Promise<number>;
  }
}
