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

export class BackendFailure extends Error {
  constructor(
    readonly view: string,
    message: string,
    /** The HTTP status of an answer outside 2xx; absent when no answer came at all. */
    readonly status?: number,
  ) {
    super(message);
    this.name = "BackendFailure";
  }
}

export interface BackendClient {
  /** Resolves with the answer's `output` (undefined when the answer has none); rejects with BackendFailure. */
  post(view: string, fields?: RequestFields): Promise<unknown>;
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
): BackendClient {
  return {
    async post(view, fields) {
      const body = buildBody(view, fields);
      log.write(`-> ${view} ${redactForLog(body)}`);
      let answer: HttpAnswer;
      try {
        answer = await transport.post(endpointUrl, JSON.stringify(body));
      } catch (error) {
        log.write(`x ${view} no answer: ${describeError(error)}`);
        throw new BackendFailure(view, `no answer: ${describeError(error)}`);
      }
      if (answer.status < 200 || answer.status > 299) {
        log.write(`x ${view} status ${answer.status}`);
        throw new BackendFailure(view, `status ${answer.status}`, answer.status);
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
  };
}
