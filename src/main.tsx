// The page's own code, inlined into index.html by the build: it answers the login screen the page came with,
// and loads the rest of the app after the first draw.
import { hydrate } from "preact";
import { AppView } from "./app/browser/AppView";
import { takeOverEarlyInput } from "./app/browser/earlyInput";
import { createIsland } from "./app/browser/island";
import { afterFirstDraw, pageLog } from "./app/browser/pageStart";
import { safeLocalStorage, signedInMark } from "./app/browser/signedIn";
import { browserNotice } from "./ui/browser/notice";
import { openingLocale, startLanguage } from "./ui/i18n/browser/language";
import "./ui/theme.css";

const root = document.getElementById("root");
if (root) {
  const languageReady = startLanguage();
  const log = pageLog();
  const shellCode = () => import("./app/browser/shell");
  const island = () => {
    const made = createIsland({
      notice: browserNotice,
      log,
      loadShell: (self) => shellCode().then((shell) => shell.takeOver(root, self)),
    });
    hydrate(<AppView shell={made.view} />, root);
    takeOverEarlyInput(root);
    afterFirstDraw(() =>
      made.loadShell().catch((error: unknown) => log.write(`the app's code did not load: ${String(error)}`)),
    );
  };
  const signedIn = signedInMark(safeLocalStorage(log)).read() !== undefined;
  if (root.firstElementChild && !signedIn && openingLocale() === "en") island();
  else {
    shellCode()
      .then((shell) => shell.drawFresh(root, languageReady))
      .catch((error: unknown) => {
        // Without the rest of the app (a first visit on a link that broke) the login the page came with
        // still answers, in English, and asks for that code again when it needs it.
        log.write(`the app's code did not load: ${String(error)}`);
        if (root.firstElementChild) island();
      });
  }
}
