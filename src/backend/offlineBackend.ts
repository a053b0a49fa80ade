// The one place that decides what happens when the backend cannot be reached. A kept write goes to the
// outbox and the screen hears "kept"; a copied read answers with its offline copy. Screens keep calling
// `post` and `write` as before and never look at the connection themselves.
import type { AnswerOf } from "../shared/protocol/schemas";
import { isCopiedView, isKeptView, type View } from "../shared/protocol/views";
import {
  type BackendClient,
  BackendFailure,
  buildBody,
  type FieldsArg,
  isAskedToWait,
  isSignInLapsed,
  isUnreached,
  type PlainBackendClient,
  type RequestFields,
  type UntypedBackend,
  type WriteOutcome,
  withViewTypes,
} from "./backendClient";
import { CopyMarks } from "./copyMarks";
import { type DebugLog, describeError } from "./debugLog";
import { describeWrite } from "./outbox";
import type { OutboxSender } from "./outboxSender";
import { overlayRecorded } from "./pendingOverlay";
import type { ReadCopies } from "./readCopies";
import { newStamp, stampHeaders } from "./writeStamp";

export { CopyMarks };

export interface ReadResult<O = unknown> {
  output: O;
  /** Set when the answer is an offline copy: when that copy was saved. */
  copiedAt?: number;
}

export interface OfflineBackend extends BackendClient {
  /** A read with where its answer came from. */
  read<V extends View>(view: V, ...fields: FieldsArg<V>): Promise<ReadResult<AnswerOf<V> | undefined>>;
  /** The client one screen uses: the same, noting its offline copies in `marks`. */
  forScreen(marks: CopyMarks): BackendClient;
  /** A messenger signed in: copies of anyone else go, and sending their entries starts. */
  signIn(messengerId: string): Promise<void>;
  /** Every copy goes; the entries stay for their messenger. */
  signOut(): Promise<void>;
  /**
   * LogOut: the backend is asked to end the session first (whatever it answers, or nothing at all), then the
   * phone forgets as signOut does. Nothing more is sent for the messenger meanwhile.
   */
  logOut(): Promise<void>;
}

export interface OfflineDeps {
  /** The plain client, which talks to the backend and classifies its failures. */
  backend: PlainBackendClient;
  sender: OutboxSender;
  copies: ReadCopies;
  clock: { now(): number };
  log: DebugLog;
  /** Makes a kept write's idempotency key; random unless a test says otherwise. */
  newKey?: () => string;
}

export function createOfflineBackend(deps: OfflineDeps): OfflineBackend {
  const { sender, copies, clock, log } = deps;
  const backend = deps.backend.untyped;
  const recorded = (subject: string) => sender.recordedFor(subject);

  async function read(view: View, fields?: RequestFields): Promise<ReadResult> {
    const owner = sender.messengerId;
    const body = buildBody(view, fields);
    const request = JSON.stringify(body);
    const copied = owner !== undefined && isCopiedView(view);
    let output: unknown;
    try {
      output = await backend.post(view, fields);
    } catch (error) {
      if (isSignInLapsed(error)) sender.signInLapsed();
      if (!copied || !isUnreached(error)) throw error;
      let copy: Awaited<ReturnType<ReadCopies["get"]>>;
      try {
        copy = await copies.get(owner, request);
      } catch (readError) {
        log.write(`offline copy of ${view} could not be read: ${describeError(readError)}`);
      }
      if (!copy) throw error;
      log.write(`<- ${view} offline copy`);
      return { output: overlayRecorded(view, body, copy.output, recorded), copiedAt: copy.savedAt };
    }
    if (copied) {
      copies
        .put(owner, request, { output, savedAt: clock.now() })
        .catch((error: unknown) => log.write(`offline copy of ${view} not saved: ${describeError(error)}`));
    }
    return { output: overlayRecorded(view, body, output, recorded) };
  }

  async function write(view: View, fields: RequestFields, summary: string): Promise<WriteOutcome> {
    if (!isKeptView(view)) {
      try {
        return await backend.write(view, fields, summary);
      } catch (error) {
        if (isSignInLapsed(error)) sender.signInLapsed();
        throw error;
      }
    }
    const body = buildBody(view, fields);
    // The messenger acts now: this time and key go with this write however many times it is sent.
    const stamp = newStamp(clock.now(), deps.newKey);
    // A write must not overtake an earlier one for the same shipment or run that is still in the outbox.
    if (sender.holdsBack(describeWrite(view, body).subject)) {
      if (await sender.keep(view, body, summary, stamp)) {
        void sender.sendNow();
        return "kept";
      }
      throw new BackendFailure(view, "an earlier update for it could not be sent yet", "unreached");
    }
    try {
      await backend.post(view, fields, stampHeaders(stamp));
      return "sent";
    } catch (error) {
      // A lapsed sign-in did nothing with it: it waits, like one that never arrived, for the next sign-in.
      const lapsed = isSignInLapsed(error);
      const later = isUnreached(error) || isAskedToWait(error);
      if ((later || lapsed) && (await sender.keep(view, body, summary, stamp))) {
        if (lapsed) sender.signInLapsed();
        return "kept";
      }
      if (lapsed) sender.signInLapsed();
      throw error;
    }
  }

  const untyped: UntypedBackend = {
    async post(view, fields) {
      return (await read(view, fields)).output;
    },
    write,
  };
  const client: OfflineBackend = {
    ...withViewTypes(untyped),
    // Typed as the client is, for the same reason (see withViewTypes).
    read: read as OfflineBackend["read"],
    forScreen(marks) {
      return withViewTypes({
        async post(view, fields) {
          const result = await read(view, fields);
          if (isCopiedView(view)) marks.note(JSON.stringify(buildBody(view, fields)), result.copiedAt);
          return result.output;
        },
        write,
      });
    },
    async signIn(messengerId) {
      try {
        await copies.clear(messengerId);
      } catch (error) {
        log.write(`offline copies could not be cleared: ${describeError(error)}`);
      }
      await sender.signIn(messengerId);
    },
    async signOut() {
      sender.signOut();
      try {
        await copies.clear();
      } catch (error) {
        log.write(`offline copies could not be cleared: ${describeError(error)}`);
      }
    },
    async logOut() {
      sender.signOut();
      try {
        await backend.post("logout");
      } catch (error) {
        log.write(`logout not taken by the backend: ${describeError(error)}`);
      }
      await client.signOut();
    },
  };
  return client;
}
