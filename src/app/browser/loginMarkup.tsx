// The login screen as the shell first draws it, for the build to put into the page: the phone then shows the
// form with the page's first bytes, and the page's code takes over these very elements (hydration).
import { renderToString } from "preact-render-to-string";
import { CopyMarks } from "../../backend/offlineBackend";
import type { NavHandle, ScreenContext } from "../../core/screen";
import loginScreen from "../../screens/account/LoginView";
import { Navigator } from "../navigator";
import { AppView, type MountedScreen, type ShellView } from "./AppView";

const nothing = () => undefined;

export function loginMarkup(): string {
  const navigator = new Navigator();
  const first = navigator.state.stack[0];
  const nav: NavHandle = { open: nothing, back: nothing, openMenu: nothing, params: {} };
  // Only drawn, never asked to act: the model needs no working context.
  const login: MountedScreen = {
    model: loginScreen.create({ nav } as unknown as ScreenContext),
    View: loginScreen.View,
    nav,
    copyMarks: new CopyMarks(),
  };
  const shell: ShellView = {
    navigator,
    host: {
      get: (key) => (key === first?.key ? login : undefined),
      hasFailed: () => false,
      retry: nothing,
      subscribe: () => nothing,
    },
    outbox: null,
    connectivity: { isOnline: () => true, subscribe: () => nothing },
    notice: { toast: nothing, vibrate: nothing },
    requestFromMenu: nothing,
    signInAgain: nothing,
  };
  return renderToString(<AppView shell={shell} />);
}
