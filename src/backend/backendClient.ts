import type { DebugLog } from "./debugLog";
import { describeError } from "./debugLog";

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
/** Request fields in the order they go on the wire; `undefined` means "no value at all" and is left out. */
export type RequestFields = Record<string, JsonValue | undefined>;

export interface HttpAnswer {
  status: number;
  text: string;
}

/** The one network primitive the client needs; the browser adapter wraps fetch. */
export interface HttpTransport {
  post(url: string, body: string): Promise<HttpAnswer>;
}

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

/** "sent": the backend took the write. "kept": it could not be reached; the outbox holds the write. */
export type WriteOutcome = "sent" | "kept";

export interface BackendClient {
  /** Resolves with the answer's `output` (undefined when the answer has none); rejects with BackendFailure. */
  post(view: string, fields?: RequestFields): Promise<unknown>;
  /**
   * A write whose answer is not read and which sets a state (sending it twice leaves the same result). It
   * resolves "sent" on an answer, or "kept" when the backend could not be reached and the outbox took it
   * (summary: the line the outbox lists it under); every other failure rejects as `post` does.
   */
  write(view: string, fields: RequestFields, summary: string): Promise<WriteOutcome>;
}

/** Reports whether the phone believes it has a connection; the browser adapter reads navigator.onLine. */
export interface Connectivity {
  isOnline(): boolean;
  /** Called with the new state on every change; returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}

// Gateways answer these when the backend behind them could not be reached: the request never arrived.
const GATEWAY_STATUSES = new Set([502, 503, 504]);
const WORDS_LIMIT = 300;

/** What a refusal's body says, if it says anything a messenger can read. */
export function refusalWords(text: string): string | undefined {
  let words: unknown;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
      const body = parsed as Record<string, unknown>;
      words = [body.error, body.message, body.output].find((w) => typeof w === "string" && w.trim() !== "");
    } else if (typeof parsed === "string") words = parsed;
  } catch {
    // Plain text is the backend's word too; a markup page is not.
    if (!/^\s*</.test(text)) words = text;
  }
  if (typeof words !== "string") return undefined;
  const trimmed = words.trim().replace(/\s+/g, " ");
  if (trimmed === "") return undefined;
  return trimmed.length > WORDS_LIMIT ? `${trimmed.slice(0, WORDS_LIMIT)}…` : trimmed;
}

// Field names whose values must never reach the log: secrets and picture data.
const SECRET_FIELDS = new Set(["password", "confirm_password", "otp"]);
const PICTURE_FIELDS = new Set(["messanger_image", "sign_image", "receiver_image"]);
const LONG_TEXT = 200;

/** The body as it may be logged: secrets and Base64 pictures replaced by a marker. */
export function redactForLog(body: Record<string, unknown>): string {
  const safe: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (value === undefined) continue;
    if (SECRET_FIELDS.has(key.toLowerCase())) safe[key] = "[hidden]";
    else if (PICTURE_FIELDS.has(key) && typeof value === "string")
      safe[key] = `[picture ${value.length} chars]`;
    else if (typeof value === "string" && value.length > LONG_TEXT)
      safe[key] = `[text ${value.length} chars]`;
    else safe[key] = value;
  }
  return JSON.stringify(safe);
}

export function buildBody(view: string, fields: RequestFields = {}): Record<string, JsonValue> {
  const body: Record<string, JsonValue> = { view };
  for (const [key, value] of Object.entries(fields)) {
    if (key === "view" || value === undefined) continue;
    body[key] = value;
  }
  return body;
}

export function createBackendClient(
  endpointUrl: string,
  transport: HttpTransport,
  log: DebugLog,
  connectivity?: Connectivity,
): BackendClient {
  const client: BackendClient = {
    async post(view, fields) {
      const body = buildBody(view, fields);
      log.write(`-> ${view} ${redactForLog(body)}`);
      if (connectivity && !connectivity.isOnline()) {
        log.write(`x ${view} not sent: no connection`);
        throw new BackendFailure(view, "no connection", "unreached");
      }
      let answer: HttpAnswer;
      try {
        answer = await transport.post(endpointUrl, JSON.stringify(body));
      } catch (error) {
        log.write(`x ${view} no answer: ${describeError(error)}`);
        throw new BackendFailure(view, `no answer: ${describeError(error)}`, "unreached");
      }
      if (answer.status < 200 || answer.status > 299) {
        log.write(`x ${view} status ${answer.status}`);
        if (GATEWAY_STATUSES.has(answer.status))
          throw new BackendFailure(view, `status ${answer.status}`, "unreached", undefined, answer.status);
        throw new BackendFailure(
          view,
          `status ${answer.status}`,
          "answered",
          refusalWords(answer.text),
          answer.status,
        );
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(answer.text);
      } catch {
        log.write(`x ${view} answer is not JSON (${answer.text.length} chars)`);
        throw new BackendFailure(view, "answer is not JSON");
      }
      log.write(`<- ${view} ${answer.status}`);
      if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
        return (parsed as Record<string, unknown>).output;
      }
      return undefined;
    },
    async write(view, fields) {
      await client.post(view, fields);
      return "sent";
    },
  };
  return client;
}
