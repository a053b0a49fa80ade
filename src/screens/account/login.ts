/*
 * Holds the sign-in form's state and carries a sign-in from the typed texts to the stored record.
 * login() checks the texts, raises isLoading, posts them and hands the output to onAnswer, which
 * sorts it into a record, a refusal or nothing usable. isLoading is the shared lock: while it is
 * up, Back is blocked and further taps on login or registration are ignored. Each way out of a
 * request therefore has to lower it.
 */
import { BackendFailure } from "../../backend/backendFailure";
import { Screen, type ScreenContext } from "../../core/screen";
import { showNotice, type ToastText } from "../../core/toasts";
import { isValidEmail } from "../../shared/emailRule";

export interface LoginState {
  email: string;
  password: string;
  /** The password field hides its text. */
  showpass: boolean;
  /** The show-password control is pressed in (the password is readable). */
  press: boolean;
  isLoading: boolean;
}

export const INITIAL_LOGIN: LoginState = {
  email: "",
  password: "",
  showpass: true,
  press: false,
  isLoading: false,
};

/**
 * Refused blames the credentials, while empty is handled like a failed request, so the two lead to
 * different toasts.
 */
type Outcome = { kind: "record"; record: Record<string, unknown> } | { kind: "refused" } | { kind: "empty" };

/** What the login answer's output says: the first record, a refusal, or nothing usable at all. */
function readAnswer(output: unknown): Outcome {
  // A non-empty text is a refusal from the backend; an empty one says nothing and counts as no
  // answer.
  if (typeof output === "string") return output === "" ? { kind: "empty" } : { kind: "refused" };
  if (!Array.isArray(output) || output.length === 0) return { kind: "empty" };
  const first: unknown = output[0];
  if (first === null || typeof first !== "object" || Array.isArray(first)) return { kind: "refused" };
  const id = (first as Record<string, unknown>).id;
  // Without a usable id the record must not reach the store. The text "undefined" is turned away
  // as well as a missing value.
  if (id === undefined || id === null || id === "" || id === "undefined") return { kind: "refused" };
  return { kind: "record", record: first as Record<string, unknown> };
}

/** The checks run in this order and stop at the first that fails. */
function firstFailedCheck(email: string, password: string): ToastText | null {
  if (email === "") return "Please Enter Email Address";
  if (!isValidEmail(email)) return "Please Enter Valid Email Address";
  if (password === "") return "Please Enter Password";
  return null;
}

export class LoginScreen extends Screen<LoginState> {
  constructor(ctx: ScreenContext) {
    // Copies the constant, so each screen starts from its own object.
    super(ctx, { ...INITIAL_LOGIN });
  }

  override blocksBack(): boolean {
    return this.state.isLoading;
  }

  setEmail(text: string): void {
    this.setState({ email: text });
  }

  setPassword(text: string): void {
    this.setState({ password: text });
  }

  /** The eye control: shows the password when it is hidden, hides it again otherwise. */
  togglePassword(): void {
    if (!this.state.press) this.setState({ showpass: false, press: true });
    else this.setState({ showpass: true, press: false });
  }

  openRegistration(): void {
    if (this.state.isLoading) return;
    this.ctx.nav.open("Registor");
  }

  async login(email: string = this.state.email, password: string = this.state.password): Promise<void> {
    // Stops a second tap from sending the same sign-in twice. The flag is raised below before the
    // first await, so no other call can slip in between.
    if (this.state.isLoading) return;
    const failed = firstFailedCheck(email, password);
    if (failed) {
      showNotice(this.ctx.ports.notice, failed);
      return;
    }

    this.setState({ isLoading: true });
    let output: unknown;
    try {
      output = await this.ctx.backend.post("login", { email, password });
    } catch (error) {
      // The backend holds back sign-ins after repeated failures; say so rather than blame the connection.
      if (error instanceof BackendFailure && error.status === 429) {
        this.ctx.log.write("login: too many attempts, the backend asks to wait");
        // Patches the flag alone, so the typed email and password stay for the next try.
        this.setState({ isLoading: false });
        showNotice(this.ctx.ports.notice, "Too many sign-in attempts. Please wait a minute and try again.");
        return;
      }
      this.requestFailed("login", error, { isLoading: false }, { ownTexts: true });
      return;
    }
    this.onAnswer(output);
  }

  private onAnswer(output: unknown): void {
    let outcome: Outcome;
    try {
      outcome = readAnswer(output);
    } catch (error) {
      this.ctx.log.write(`login answer unusable: ${String(error)}`);
      // An answer that cannot be read is treated as no answer, which still lowers the overlay.
      outcome = { kind: "empty" };
    }
    if (outcome.kind === "refused") {
      this.setState({ isLoading: false });
      showNotice(this.ctx.ports.notice, "Enter Right Credentials!");
      return;
    }
    if (outcome.kind === "empty") {
      this.requestFailed("login", "answer has no first record", { isLoading: false });
      return;
    }
    // The record is written before the dashboard opens, so that screen can find it in the store.
    this.ctx.store.writeLogin(outcome.record);
    this.setState({ isLoading: false });
    this.ctx.nav.open("DashBoard");
  }
}
