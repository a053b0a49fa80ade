import { render } from "preact";
import { App } from "./app/browser/App";
import { registerServiceWorker } from "./app/browser/registerServiceWorker";
import { startLanguage } from "./ui/i18n/browser/language";
import "./ui/theme.css";

// The first draw is in the messenger's language: a chosen one's catalog comes first (from the worker's store).
void startLanguage().then(() => {
  const root = document.getElementById("root");
  if (root) render(<App />, root);
});
registerServiceWorker();
