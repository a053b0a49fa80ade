// The page's own code, inlined into index.html by the build: it answers the login screen the page came with,
// without the UI library, and loads the rest of the app after the first draw.
import { takeOverEarlyInput } from "./app/browser/earlyInput";
import { createIsland } from "./app/browser/island";
import { bindLoginPage } from "./app/browser/loginPage";
import { afterFirstDraw, pageLog } from "./app/browser/pageStart";
import { safeLocalStorage, signedInMark } from "./app/browser/signedIn";
import { browserNotice } from "./ui/browser/notice";
import { openingLocale, startLanguage } from "./ui/i18n/browser/language";
// The styles of what the page draws first, inside the page itself.
import "./ui/theme.css";
import "./ui/loading.css";
import "./ui/i18n/languagePicker.css";
import "./screens/account/login.css";

const root = document.getElementById("root");
if (root) {
  const languageReady = startLanguage();
  const log = pageLog();
  const shellCode = () => import("./app/browser/shell");
  const island = (): boolean => {
    const made = createIsland({
      notice: browserNotice,
      log,
      loadShell: (self) => shellCode().then((shell) => shell.takeOver(root, self)),
    });
    if (!bindLoginPage(root, made)) return false;
    takeOverEarlyInput(root);
    afterFirstDraw(() =>
      made.loadShell().catch((error: unknown) => log.write(`the app's code did not load: ${String(error)}`)),
    );
    return true;
  };
  const fresh = () =>
    shellCode()
      .then((shell) => shell.drawFresh(root, languageReady))
      .catch((error: unknown) => {
        // Without the rest of the app (a first visit on a link that broke) the login the page came with
        // still answers, in English, and asks for that code again when it needs it.
        log.write(`the app's code did not load: ${String(error)}`);
        island();
      });
  const signedIn = signedInMark(safeLocalStorage(log)).read() !== undefined;
  if (signedIn || openingLocale() !== "en" || !island()) void fresh();
}
