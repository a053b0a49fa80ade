// What a failed request says: kept apart from the client, so the login screen (drawn with the page) can read a
// failure without carrying the client's own code.
import { LATER_STATUSES, STATUS } from "../shared/protocol/wire";

/**
 * Whether a failed request reached the backend. Only a request that did not (no connection, a transfer that
 * broke, or a gateway that could not pass it on) may be kept and sent again later; an answer from the backend
 * itself, a refusal or an error, is its word on the matter.
 */
export type Reach = "unreached" | "answered";

export class BackendFailure extends Error {
  constructor(
    readonly view: string,
    message: string,
    readonly reach: Reach = "answered",
    /** The backend's own words about a refusal, where its answer carried any. */
    readonly words?: string,
    /** The HTTP status of an answer outside 2xx; absent when no answer came at all. */
    readonly status?: number,
  ) {
    super(message);
    this.name = "BackendFailure";
  }

  get reachedBackend(): boolean {
    return this.reach === "answered";
  }
}

/**
 * An answer that came back as success but that the screen cannot use, carrying whatever words it held
 * (a text output, or a list whose one element is a message row), so the messenger reads what the backend said.
 */
export function unusableAnswer(view: string, output: unknown, why: string): BackendFailure {
  let words: string | undefined;
  if (typeof output === "string") words = output;
  else if (Array.isArray(output) && output.length === 1) {
    const first: unknown = output[0];
    if (
      first !== null &&
      typeof first === "object" &&
      typeof (first as { error?: unknown }).error === "string"
    )
      words = (first as { error: string }).error;
  }
  const trimmed = words?.trim().replace(/\s+/g, " ");
  return new BackendFailure(view, why, "answered", trimmed === "" ? undefined : trimmed);
}

/** How many characters of the backend's words a toast shows. */
export const SHOWN_WORDS_LIMIT = 120;

/**
 * The backend's own words about a refusal, for the messenger to read: a 4xx answer that carried a text, or a
 * success answer the screen could not use that said something. Undefined for every other failure (no answer,
 * a gateway, a 5xx), where the words would be the server's trouble rather than anything the messenger can act on.
 */
export function refusalToShow(error: unknown): string | undefined {
  if (!(error instanceof BackendFailure) || error.reach !== "answered" || !error.words) return undefined;
  if (error.status !== undefined && (error.status < 400 || error.status > 499)) return undefined;
  const words = error.words;
  return words.length > SHOWN_WORDS_LIMIT ? `${words.slice(0, SHOWN_WORDS_LIMIT - 1)}…` : words;
}

/** A 4xx answer with no words: the backend refused, but said nothing a messenger can read. */
export function isWordlessRefusal(error: unknown): boolean {
  return (
    error instanceof BackendFailure &&
    error.reach === "answered" &&
    error.status !== undefined &&
    error.status >= 400 &&
    error.status <= 499 &&
    !error.words
  );
}

/** True for a failure that never reached the backend. */
export function isUnreached(error: unknown): boolean {
  return error instanceof BackendFailure && error.reach === "unreached";
}

/** True when the backend took nothing and asked to be asked again later (a bound for the hour, a full disk). */
export function isAskedToWait(error: unknown): boolean {
  return (
    error instanceof BackendFailure && error.status !== undefined && LATER_STATUSES.includes(error.status)
  );
}

/**
 * True when the backend did not take the request because the sign-in has lapsed (401): nothing was done, and
 * the same request may go again once the messenger has signed in.
 */
export function isSignInLapsed(error: unknown): boolean {
  return error instanceof BackendFailure && error.status === STATUS.signInFirst;
}
