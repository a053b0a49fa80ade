import { render } from "preact";
import { App } from "./app/browser/App";
import { registerServiceWorker } from "./app/browser/registerServiceWorker";
import "./ui/theme.css";

const root = document.getElementById("root");
if (root) render(<App />, root);
registerServiceWorker();
