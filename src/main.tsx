import { render } from "preact";
import { App } from "./app/browser/App";
import "./ui/theme.css";

const root = document.getElementById("root");
if (root) render(<App />, root);
