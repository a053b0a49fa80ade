/*
 * Draws the registration form from two field tables with the hub selector between them. Inputs are
 * controlled: typing calls setField on the model, and the new state comes back as the drawn value.
 * The hub travels as a position in the list rather than as a key. Submitting hands over to the
 * model, which already holds all the values, and the form stays inert while it is loading.
 */
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { t } from "../../ui/i18n/i18n";
import { LoadingOverlay } from "../../ui/Loading";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { type RegistrationField, RegistrationScreen } from "./registration";
import "./registration.css";

/**
 * One text input as data, so that the order and kind of inputs can be changed in the tables below
 * without touching the view.
 */
interface FieldDef {
  /** The state field the input edits. */
  key: RegistrationField;
  /** In English; drawn in the chosen language. */
  placeholder: string;
  /**
   * The name the browser sees, kept apart from the state key: m_v_number is edited by an input
   * called "vehicle".
   */
  name: string;
  /**
   * Masks the text; when left out, the input is plain text.
   */
  secret?: boolean;
  /**
   * Asks for a digit keyboard and nothing more: the input stays of type text, so letters can still
   * be pasted or typed.
   */
  numeric?: boolean;
  /**
   * The autofill token. "new-password" on both password inputs tells the browser not to fill in a
   * saved one.
   */
  autoComplete: string;
}

/**
 * Drawn in this order above the hub selector. The star in a placeholder is just text; nothing in
 * this table makes a field required.
 */
const BEFORE_HUB: readonly FieldDef[] = [
  { key: "m_name", placeholder: "full Name *", name: "name", autoComplete: "name" },
  { key: "m_email", placeholder: "E-mail *", name: "email", autoComplete: "email" },
  { key: "m_code", placeholder: "Code", name: "code", autoComplete: "off" },
];

/**
 * Drawn in this order below the hub selector.
 */
const AFTER_HUB: readonly FieldDef[] = [
  { key: "m_mobile", placeholder: "Mobile *", name: "mobile", numeric: true, autoComplete: "tel-national" },
  { key: "m_v_number", placeholder: "Vehicle Number", name: "vehicle", autoComplete: "off" },
  {
    key: "m_password",
    placeholder: "Password *",
    name: "password",
    secret: true,
    autoComplete: "new-password",
  },
  {
    key: "m_c_password",
    placeholder: "Confirm Password *",
    name: "confirm_password",
    secret: true,
    autoComplete: "new-password",
  },
];

/**
 * The value must come from state on every draw: the input shows what the model kept, not merely
 * what was typed.
 */
function Field({ field, value, model }: { field: FieldDef; value: string; model: RegistrationScreen }) {
  return (
    <input
      class="reg-input"
      name={field.name}
      // Preact's input typings split "password" from "text" into separate unions, hence the spread.
      {...(field.secret ? { type: "password" as const } : { type: "text" as const })}
      inputMode={field.numeric ? "numeric" : undefined}
      autoComplete={field.autoComplete}
      autoCapitalize={field.key === "m_name" ? "words" : "off"}
      autoCorrect="off"
      spellcheck={false}
      placeholder={t(field.placeholder)}
      value={value}
      onInput={(e) => model.setField(field.key, e.currentTarget.value)}
    />
  );
}

/**
 * Position 0 in the hub selector is the "Please Select Hub" entry and hub i has position i + 1, so
 * picking the third hub (i = 2) calls selectHub(3). The model's selectedPosition must use the same
 * numbering, or the selector would show a neighbouring hub. The links and "Sign in" are of type
 * "button", so tapping them doesn't submit the form.
 */
function RegistrationView({ model }: { model: RegistrationScreen }) {
  const state = useScreenState(model);
  return (
    <div class="screen registration-screen">
      <LoadingOverlay visible={state.isLoading} />
      {/* The bar scrolls away with the form: the whole screen is one scrolled page. */}
      <ScreenHeader title="Registration" inline />
      <main>
        <form
          class="reg-form"
          inert={state.isLoading}
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own submit, which would reload the page and lose what was typed.
            e.preventDefault();
            // Runs whatever the fields hold, since noValidate switches off the browser's checks.
            model.ragistration();
          }}
        >
          <div class="card reg-card">
            {BEFORE_HUB.map((field) => (
              <Field key={field.key} field={field} value={state[field.key]} model={model} />
            ))}
            {/* Options carry their position, not the hub key: two hubs may share a key. */}
            <select
              class={state.selectedPtype === "" ? "reg-input reg-hub empty" : "reg-input reg-hub"}
              name="hub"
              aria-label={t("Hub")}
              value={String(model.selectedPosition)}
              onChange={(e) => model.selectHub(Number(e.currentTarget.value))}
            >
              <option value="0">{t("Please Select Hub")}</option>
              {state.pTypeListData.map((hub, i) => (
                <option key={i} value={String(i + 1)}>
                  {hub.hub_name}
                </option>
              ))}
            </select>
            {AFTER_HUB.map((field) => (
              <Field key={field.key} field={field} value={state[field.key]} model={model} />
            ))}
            <button type="submit" class="reg-submit">
              {t("Sign Up")}
            </button>
            <p class="reg-legal">
              {t("By signing up, you agree to the")}
              <button type="button" class="reg-link" onClick={() => model.openTerms()}>
                {` ${t("Terms &Conditions")} `}
              </button>
              {t("and")}
              <button type="button" class="reg-link" onClick={() => model.openPrivacy()}>
                {` ${t("Privacy Policy")} `}
              </button>
            </p>
          </div>
          <p class="reg-signin">
            <span>{t("Alredy have an account")}</span>
            <button type="button" class="reg-link strong" onClick={() => model.signIn()}>
              {t("Sign in")}
            </button>
          </p>
        </form>
      </main>
    </div>
  );
}

/**
 * The factory and the view must agree on the model type: RegistrationView calls
 * RegistrationScreen's methods directly.
 */
export default screenModule({ create: (ctx) => new RegistrationScreen(ctx), View: RegistrationView });
