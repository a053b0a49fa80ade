import { hydrate, render } from "preact";
import { App, createShell } from "./app/browser/App";
import { takeOverEarlyInput, typedFields } from "./app/browser/earlyInput";
import { registerServiceWorker } from "./app/browser/registerServiceWorker";
import { openingLocale, startLanguage } from "./ui/i18n/browser/language";
import "./ui/theme.css";

const root = document.getElementById("root");
if (root) {
  const languageReady = startLanguage();
  const shell = createShell();
  if (root.firstElementChild && shell.navigator.state.active === "auth" && openingLocale() === "en") {
    // The page came with this very login screen drawn: take over its elements rather than draw them again.
    hydrate(<App shell={shell} />, root);
    takeOverEarlyInput(root);
  } else {
    // The first draw is in the messenger's language: a chosen one's catalog comes first (from the worker's
    // store). A messenger still signed in opens on the dashboard, not on the login the page came with.
    void languageReady.then(() => {
      const typed = typedFields(root);
      root.replaceChildren();
      render(<App shell={shell} />, root);
      takeOverEarlyInput(root, typed);
    });
  }
}
registerServiceWorker();
