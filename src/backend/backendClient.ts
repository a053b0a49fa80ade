import type { AnswerOf, RequestOf } from "../shared/protocol/schemas";
import type { KeptView, View } from "../shared/protocol/views";
import { GATEWAY_STATUSES, isSuccess } from "../shared/protocol/wire";
import { BackendFailure } from "./backendFailure";
import type { DebugLog } from "./debugLog";
import { describeError } from "./debugLog";

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
/** Request fields in the order they go on the wire; `undefined` means "no value at all" and is left out. */
export type RequestFields = Record<string, JsonValue | undefined>;

export interface HttpAnswer {
  status: number;
  text: string;
}

/** Request headers beyond the JSON content type, by name. */
export type ExtraHeaders = Readonly<Record<string, string>>;

/** The one network primitive the client needs; the browser adapter wraps fetch. */
export interface HttpTransport {
  post(url: string, body: string, headers?: ExtraHeaders): Promise<HttpAnswer>;
}

export {
  BackendFailure,
  isAskedToWait,
  isSignInLapsed,
  isUnreached,
  isWordlessRefusal,
  type Reach,
  refusalToShow,
  SHOWN_WORDS_LIMIT,
  unusableAnswer,
} from "./backendFailure";

/** "sent": the backend took the write. "kept": it could not be reached; the outbox holds the write. */
export type WriteOutcome = "sent" | "kept";

/** A view's fields: required when it has any, left off when it has none. */
export type FieldsArg<V extends View> = [keyof RequestOf<V>] extends [never]
  ? [fields?: RequestOf<V>]
  : [fields: RequestOf<V>];

export interface BackendClient {
  /**
   * Resolves with the answer's `output` (undefined when the answer has none); rejects with BackendFailure.
   * The answer's type is what a backend promises, not what the phone has checked: read it leniently.
   */
  post<V extends View>(view: V, ...fields: FieldsArg<V>): Promise<AnswerOf<V> | undefined>;
  /**
   * A write whose answer is not read and which sets a state (sending it twice leaves the same result). It
   * resolves "sent" on an answer, or "kept" when the backend could not be reached and the outbox took it
   * (summary: the line the outbox lists it under); every other failure rejects as `post` does.
   */
  write<V extends KeptView>(view: V, fields: RequestOf<V>, summary: string): Promise<WriteOutcome>;
}

/**
 * The same calls without the per-view types, for the code in between that passes on bodies it did not
 * build (the offline copies, the outbox sending what it kept).
 */
export interface UntypedBackend {
  /** `headers` go with the request beside the body, which they never change. */
  post(view: View, fields?: RequestFields, headers?: ExtraHeaders): Promise<unknown>;
  write(view: View, fields: RequestFields, summary: string): Promise<WriteOutcome>;
}

/** The client over the network, with the untyped calls beside the typed ones. */
export interface PlainBackendClient extends BackendClient {
  readonly untyped: UntypedBackend;
}

/**
 * Gives an untyped implementation the per-view types. Sound because the fields each view's callers pass are
 * checked at their call sites and passed on untouched; the answer is never checked on the phone either way.
 */
export function withViewTypes(untyped: UntypedBackend): BackendClient {
  return untyped as unknown as BackendClient;
}

/** Reports whether the phone believes it has a connection; the browser adapter reads navigator.onLine. */
export interface Connectivity {
  isOnline(): boolean;
  /** Called with the new state on every change; returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}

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

export function buildBody(view: View, fields: RequestFields = {}): Record<string, JsonValue> {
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
): PlainBackendClient {
  const untyped: UntypedBackend = {
    async post(view, fields, headers) {
      const body = buildBody(view, fields);
      log.write(`-> ${view} ${redactForLog(body)}`);
      if (connectivity && !connectivity.isOnline()) {
        log.write(`x ${view} not sent: no connection`);
        throw new BackendFailure(view, "no connection", "unreached");
      }
      let answer: HttpAnswer;
      try {
        answer = await transport.post(endpointUrl, JSON.stringify(body), headers);
      } catch (error) {
        log.write(`x ${view} no answer: ${describeError(error)}`);
        throw new BackendFailure(view, `no answer: ${describeError(error)}`, "unreached");
      }
      if (!isSuccess(answer.status)) {
        log.write(`x ${view} status ${answer.status}`);
        // A gateway that could not reach the backend: the request never arrived.
        if (GATEWAY_STATUSES.includes(answer.status))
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
      await untyped.post(view, fields);
      return "sent";
    },
  };
  return { ...withViewTypes(untyped), untyped };
}
