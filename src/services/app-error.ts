/**
 * What went wrong, as every screen reads it:
 * - `network`: no answer at all (offline, the back end unreachable, the connection dropped);
 * - `timeout`: no answer in time; the request may still have been carried out;
 * - `refused`: the back end said no (a status outside 200-299, or a refusal in its answer);
 * - `session`: the back end no longer accepts the login token;
 * - `bad-answer`: an answer the app cannot read.
 */
export type AppErrorKind = 'network' | 'timeout' | 'refused' | 'session' | 'bad-answer';

export interface AppErrorDetails {
  /** The HTTP status of an answer outside 200-299. */
  status?: number;
  /** The parsed body that came with a refusal. */
  answer?: unknown;
  /** `network` only: the device itself reported being offline, so nothing left it. */
  offline?: boolean;
  cause?: unknown;
}

/** The one error type the app's services fail with. */
export class AppError extends Error {
  override readonly name = 'AppError';
  readonly status: number | undefined;
  readonly answer: unknown;
  readonly offline: boolean;

  constructor(
    readonly kind: AppErrorKind,
    details: AppErrorDetails = {},
  ) {
    super(details.status === undefined ? kind : `${kind} (HTTP ${details.status})`, { cause: details.cause });
    this.status = details.status;
    this.answer = details.answer;
    this.offline = details.offline === true;
  }
}

export function isAppError(error: unknown, kind?: AppErrorKind): error is AppError {
  return error instanceof AppError && (kind === undefined || error.kind === kind);
}
