/** How the page's start script hands what it asked for to the app (one global, read once). */

/** The page's global holding the handover. */
export const EARLY_GLOBAL = 'mireloEarly';

/** A whole answer: the status and the body's text. */
export interface EarlyAnswer {
  status: number;
  text: string;
}

export interface EarlyStart {
  /** Answers by absolute URL, each for the app's first request of that URL; `at` is performance.now(). */
  answers: Record<string, { at: number; answer: Promise<EarlyAnswer> }>;
  /** Pictures asked for, held so that they load to the end. */
  pictures: HTMLImageElement[];
}

export type EarlyWindow = Window & { [EARLY_GLOBAL]?: EarlyStart };
