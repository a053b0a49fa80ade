// The slim status strip above every screen: "No connection" while the phone reports none, the outbox banner on
// the dashboard and the run and AWB lists, and the mark of an offline copy on the screen shown. It sits above
// the screen, never over it, so the header's controls stay free. All three share one strip of at most 56 px:
// stacked, they took a third of a small phone's screen exactly when the messenger is working without a signal.
import { useEffect, useState } from "preact/hooks";
import type { Connectivity } from "../../backend/backendClient";
import type { CopyMarks } from "../../backend/offlineBackend";
import { NO_CONNECTION, SEND_NOW, SIGN_IN, SIGN_IN_AGAIN } from "../../core/outboxTexts";
import type { NoticePort } from "../../core/ports";
import { sendNow } from "../../core/sendNow";
import { useOutbox } from "../../ui/browser/outboxContext";
import { useChanges } from "../../ui/browser/useChanges";
import { t } from "../../ui/i18n/i18n";
import { offlineCopyLine, signInBanner, waitingBanner } from "../../ui/i18n/texts";
import "./shellStrips.css";

function useOnline(connectivity: Connectivity): boolean {
  const [online, setOnline] = useState(connectivity.isOnline());
  useEffect(() => {
    const unsubscribe = connectivity.subscribe(setOnline);
    setOnline(connectivity.isOnline());
    return unsubscribe;
  }, [connectivity]);
  return online;
}

function useOldestCopy(marks: CopyMarks | undefined): number | undefined {
  useChanges(marks);
  return marks?.oldest();
}

export interface ShellStripsProps {
  connectivity: Connectivity;
  /** The offline copies of the screen on top. */
  copyMarks: CopyMarks | undefined;
  /** Whether the screen on top carries the outbox banner. */
  outboxBanner: boolean;
  openOutbox: () => void;
  /** Whether a lapsed sign-in is said here (the messenger is in the main flow). */
  signInStrip: boolean;
  /** "Sign in": the login screen, with the waiting updates and offline copies kept. */
  openSignIn: () => void;
  notice: NoticePort;
}

export function ShellStrips({
  connectivity,
  copyMarks,
  outboxBanner,
  openOutbox,
  signInStrip,
  openSignIn,
  notice,
}: ShellStripsProps) {
  const online = useOnline(connectivity);
  const outbox = useOutbox();
  const copiedAt = useOldestCopy(copyMarks);
  // A lapsed sign-in shows on every screen, with the count of what it holds back; it stands in for the banner.
  const lapsed = signInStrip && (outbox?.signInNeeded ?? false);
  const held = lapsed ? (outbox?.waitingCount() ?? 0) : 0;
  const waiting = outboxBanner && !lapsed ? (outbox?.waitingCount() ?? 0) : 0;
  if (online && !lapsed && waiting === 0 && copiedAt === undefined) return null;
  const tone = !online ? "is-offline" : lapsed || waiting > 0 ? "is-waiting" : "is-copy";
  return (
    // A named region: what the strip says belongs to no one screen, and is found as such by a reader.
    <section class={`shell-strips status-strip ${tone}`} aria-label={t("Status")}>
      {online && copiedAt === undefined ? null : (
        <p class="status-words">
          {online ? null : (
            <span class="shell-strip offline" role="status">
              {t(NO_CONNECTION)}
            </span>
          )}
          {copiedAt !== undefined ? (
            <span class="shell-strip copy-mark" data-testid="offline-copy">
              {offlineCopyLine(copiedAt, Date.now())}
            </span>
          ) : null}
        </p>
      )}
      {lapsed ? (
        <div class="shell-strip outbox-banner sign-in-strip" role="status">
          <span class="outbox-banner-text">{held > 0 ? signInBanner(held) : t(SIGN_IN_AGAIN)}</span>
          <button type="button" class="outbox-banner-send" onClick={openSignIn}>
            {t(SIGN_IN)}
          </button>
        </div>
      ) : null}
      {waiting > 0 ? (
        <div class="shell-strip outbox-banner">
          <button type="button" class="outbox-banner-text" onClick={openOutbox}>
            {waitingBanner(waiting)}
          </button>
          <button type="button" class="outbox-banner-send" onClick={() => outbox && sendNow(outbox, notice)}>
            {t(SEND_NOW)}
          </button>
        </div>
      ) : null}
    </section>
  );
}
