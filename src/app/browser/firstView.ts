// The shell as the page draws it first: the login screen alone, without the shell's parts. The build draws it
// into the page; the shell, once loaded, takes those elements over with it before drawing every part.
import type { NoticePort } from "../../core/ports";
import loginScreen from "../../screens/account/LoginView";
import type { MountedScreen, ShellView } from "./AppView";
import { FIRST_STATE, type Island } from "./island";

const nothing = () => undefined;

export function firstView(island: Island, notice: NoticePort): ShellView {
  const login: MountedScreen = { model: island.login, View: loginScreen.View, nav: island.nav };
  return {
    navigator: {
      state: FIRST_STATE,
      subscribe: () => nothing,
      request: nothing,
      openMenu: nothing,
      closeMenu: nothing,
      backFrom: nothing,
    },
    host: {
      get: (key) => (key === island.loginKey ? login : undefined),
      hasFailed: () => false,
      retry: nothing,
      subscribe: () => nothing,
    },
    outbox: null,
    connectivity: { isOnline: () => true, subscribe: () => nothing },
    notice,
    requestFromMenu: nothing,
    signInAgain: nothing,
    parts: null,
  };
}
