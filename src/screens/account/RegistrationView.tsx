import { screenModule } from "../../app/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { LoadingOverlay } from "../../ui/Loading";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { type RegistrationField, RegistrationScreen } from "./registration";
import "./registration.css";

interface FieldSpec {
  field: RegistrationField;
  placeholder: string;
  name: string;
  secret?: boolean;
  numeric?: boolean;
  autoComplete: string;
}

const BEFORE_HUB: readonly FieldSpec[] = [
  { field: "m_name", placeholder: "full Name *", name: "name", autoComplete: "name" },
  { field: "m_email", placeholder: "E-mail *", name: "email", autoComplete: "email" },
  { field: "m_code", placeholder: "Code", name: "code", autoComplete: "off" },
];

const AFTER_HUB: readonly FieldSpec[] = [
  { field: "m_mobile", placeholder: "Mobile *", name: "mobile", numeric: true, autoComplete: "tel-national" },
  { field: "m_v_number", placeholder: "Vehicle Number", name: "vehicle", autoComplete: "off" },
  {
    field: "m_password",
    placeholder: "Password *",
    name: "password",
    secret: true,
    autoComplete: "new-password",
  },
  {
    field: "m_c_password",
    placeholder: "Confirm Password *",
    name: "confirm_password",
    secret: true,
    autoComplete: "new-password",
  },
];

function Field({ spec, value, model }: { spec: FieldSpec; value: string; model: RegistrationScreen }) {
  return (
    <input
      class="reg-input"
      name={spec.name}
      // Preact's input typings split "password" from "text" into separate unions, hence the spread.
      {...(spec.secret ? { type: "password" as const } : { type: "text" as const })}
      inputMode={spec.numeric ? "numeric" : undefined}
      autoComplete={spec.autoComplete}
      autoCapitalize={spec.field === "m_name" ? "words" : "off"}
      autoCorrect="off"
      spellcheck={false}
      placeholder={spec.placeholder}
      value={value}
      onInput={(e) => model.setField(spec.field, e.currentTarget.value)}
    />
  );
}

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
            e.preventDefault();
            model.ragistration();
          }}
        >
          <div class="card reg-card">
            {BEFORE_HUB.map((spec) => (
              <Field key={spec.field} spec={spec} value={state[spec.field]} model={model} />
            ))}
            {/* Options carry their position, not the hub key: two hubs may share a key. */}
            <select
              class={state.selectedPtype === "" ? "reg-input reg-hub empty" : "reg-input reg-hub"}
              name="hub"
              aria-label="Hub"
              value={String(model.selectedPosition)}
              onChange={(e) => model.selectHub(Number(e.currentTarget.value))}
            >
              <option value="0">Please Select Hub</option>
              {state.pTypeListData.map((hub, i) => (
                <option key={i} value={String(i + 1)}>
                  {hub.hub_name}
                </option>
              ))}
            </select>
            {AFTER_HUB.map((spec) => (
              <Field key={spec.field} spec={spec} value={state[spec.field]} model={model} />
            ))}
            <button type="submit" class="reg-submit">
              Sign Up
            </button>
            <p class="reg-legal">
              By signing up, you agree to the
              <button type="button" class="reg-link" onClick={() => model.openTerms()}>
                {" Terms &Conditions "}
              </button>
              and
              <button type="button" class="reg-link" onClick={() => model.openPrivacy()}>
                {" Privacy Policy "}
              </button>
            </p>
          </div>
          <p class="reg-signin">
            <span>Alredy have an account</span>
            <button type="button" class="reg-link strong" onClick={() => model.signIn()}>
              Sign in
            </button>
          </p>
        </form>
      </main>
    </div>
  );
}

export default screenModule({ create: (ctx) => new RegistrationScreen(ctx), View: RegistrationView });
