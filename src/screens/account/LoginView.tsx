/*
 * Draws the login form and passes what is typed to the LoginScreen model, which holds the values
 * and the flags. Keystrokes go to the model as they happen, so submitting carries no data of its
 * own. While the model is loading, an overlay shows and the form is inert, which keeps a second
 * submit from starting.
 */
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { t } from "../../ui/i18n/i18n";
import { LanguagePicker } from "../../ui/i18n/LanguagePicker";
import { LoadingOverlay } from "../../ui/Loading";
import { EyeIcon, EyeOffIcon, LockIcon, LoginLogo, UserIcon } from "../../ui/loginIcons";
import { LoginScreen } from "./login";
import "./login.css";

/**
 * Both the Login button and the Enter key arrive through the form's onSubmit; the other buttons
 * here are of type "button" so that they don't submit. Note the sense of the flags: showpass true
 * gives a masked password input, while press true draws the crossed eye and the "Hide password"
 * label.
 */
function LoginView({ model }: { model: LoginScreen }) {
  const state = useScreenState(model);
  return (
    <main class="screen login-screen">
      <LoadingOverlay visible={state.isLoading} />
      <form
        class="login-form"
        inert={state.isLoading}
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, ending the
          // running app.
          e.preventDefault();
          // Takes no arguments: the model already has both texts from setEmail and setPassword.
          // Since noValidate turns off the browser's own checks, this runs for empty or malformed
          // input too.
          model.login();
        }}
      >
        <div class="login-brand">
          <LoginLogo />
          <h1 class="login-title">{t("Courier Driver")}</h1>
        </div>
        {/* The fields are never written back from state: they show only what the messenger typed. */}
        <label class="login-field">
          <UserIcon size={22} />
          <input
            name="email"
            type="email"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="off"
            autoCorrect="off"
            spellcheck={false}
            placeholder={t("Email")}
            onInput={(e) => model.setEmail(e.currentTarget.value)}
          />
        </label>
        <label class="login-field">
          <LockIcon size={22} />
          <input
            name="password"
            // Preact's input typings split "password" from "text" into separate unions, hence the spread.
            {...(state.showpass ? { type: "password" as const } : { type: "text" as const })}
            autoComplete="current-password"
            autoCapitalize="off"
            autoCorrect="off"
            spellcheck={false}
            placeholder={t("Password")}
            onInput={(e) => model.setPassword(e.currentTarget.value)}
          />
          <button
            type="button"
            class="login-eye"
            aria-label={state.press ? t("Hide password") : t("Show password")}
            aria-pressed={state.press}
            onClick={() => model.togglePassword()}
          >
            {state.press ? <EyeOffIcon size={22} /> : <EyeIcon size={22} />}
          </button>
        </label>
        <button type="submit" class="login-button primary">
          {t("Login")}
        </button>
        <button type="button" class="login-button secondary" onClick={() => model.openRegistration()}>
          {t("Registration")}
        </button>
        <LanguagePicker class="login-language" />
      </form>
    </main>
  );
}

/**
 * The model is built from the context it is given, and the view receives that same model.
 */
export default screenModule({ create: (ctx) => new LoginScreen(ctx), View: LoginView });
