/*
 * Draws the profile form: a tappable photo and three text fields over one ProfileEditScreen model.
 * The top view subscribes to the model's state and hands values down; edits go back through
 * setField and return as new state. The photo is read from the model rather than from state, so it
 * is redrawn along with the parent. Submitting calls updateProfile, and the form is inert while
 * the model is loading.
 */
import type { ComponentChildren } from "preact";
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { t } from "../../ui/i18n/i18n";
import { CameraIcon, MailIcon, PhoneIcon, UserIcon } from "../../ui/icons";
import { LoadingOverlay } from "../../ui/Loading";
import { RemotePicture } from "../../ui/RemotePicture";
import { ScreenFrame } from "../../ui/ScreenFrame";
import { type ProfileEditField, ProfileEditScreen } from "./profileEdit";
import "./profileEdit.css";

/**
 * In pixels, and shared by all three kinds of picture, so the photo keeps its size when one
 * replaces another.
 */
const PHOTO_SIZE = 128;

/**
 * Has no subscription of its own: a new photo appears when ProfileEditView redraws.
 */
function Photo({ model }: { model: ProfileEditScreen }) {
  // Read once per draw, so kind and src come from the same value. A "chosen" photo is a plain
  // image, a "remote" one goes through RemotePicture, and anything else falls back to the default
  // picture.
  const photo = model.photo;
  return (
    <div class="pe-photo-wrap">
      <button
        type="button"
        class="pe-photo"
        data-photo={photo.kind}
        aria-label={t("Change photo")}
        onClick={() => void model.selectPhoto()}
      >
        {photo.kind === "chosen" ? (
          <img src={photo.src} alt="" width={PHOTO_SIZE} height={PHOTO_SIZE} />
        ) : photo.kind === "remote" ? (
          <RemotePicture src={photo.src} size={PHOTO_SIZE} />
        ) : (
          <img src="./images/default-user.svg" alt="" width={PHOTO_SIZE} height={PHOTO_SIZE} />
        )}
      </button>
      {/* Marks the photo as changeable; only the photo itself takes the tap. */}
      <span class="pe-badge" aria-hidden="true">
        <CameraIcon size={18} />
      </span>
    </div>
  );
}

/**
 * A controlled input for one state field. The field key serves three ends: the input's name, the
 * key passed to setField, and the choice of capitals, which is "words" for m_name and "off" for
 * the other two.
 */
function Field(props: {
  field: ProfileEditField;
  /** In English; drawn in the chosen language. */
  placeholder: string;
  /**
   * May be undefined while the state has no value for the field; it is then drawn as an empty
   * text.
   */
  value: string | undefined;
  icon: ComponentChildren;
  /** Keyboard only: an e-mail input would trim what was typed before the checks see it. */
  inputMode: "text" | "email" | "tel";
  /**
   * The browser's autofill token, such as "tel-national" for a phone number without its country
   * code.
   */
  autoComplete: string;
  model: ProfileEditScreen;
}) {
  return (
    <label class="pe-field">
      {props.icon}
      <input
        name={props.field}
        type="text"
        inputMode={props.inputMode}
        autoComplete={props.autoComplete}
        autoCapitalize={props.field === "m_name" ? "words" : "off"}
        autoCorrect="off"
        spellcheck={false}
        placeholder={t(props.placeholder)}
        // Never undefined: an uncontrolled input would keep text the state no longer holds.
        value={props.value ?? ""}
        onInput={(e) => props.model.setField(props.field, e.currentTarget.value)}
      />
    </label>
  );
}

/**
 * The single place here that follows the state; Photo and the fields are redrawn through it.
 */
function ProfileEditView({ model }: { model: ProfileEditScreen }) {
  const state = useScreenState(model);
  return (
    <ScreenFrame title="Edit Profile" homeIcon>
      <LoadingOverlay visible={state.isLoading} />
      <form
        class="pe-scroll"
        inert={state.isLoading}
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and leaving the page; the update goes
          // through the model instead.
          e.preventDefault();
          // Reached by the update button and by Enter in a field. noValidate means no browser
          // check has run before it.
          model.updateProfile();
        }}
      >
        <div class="pe-top">
          <Photo model={model} />
        </div>
        <section class="card pe-card">
          <Field
            field="m_name"
            placeholder="Enter your name"
            value={state.m_name}
            icon={<UserIcon size={22} />}
            inputMode="text"
            autoComplete="name"
            model={model}
          />
          <Field
            field="m_email"
            placeholder="Enter your email"
            value={state.m_email}
            icon={<MailIcon size={22} />}
            inputMode="email"
            autoComplete="email"
            model={model}
          />
          <Field
            field="m_mobile"
            placeholder="Enter your mobile"
            value={state.m_mobile}
            icon={<PhoneIcon size={22} />}
            inputMode="tel"
            autoComplete="tel-national"
            model={model}
          />
          <button type="submit" class="pe-update">
            {t("update")}
          </button>
        </section>
      </form>
    </ScreenFrame>
  );
}

export default screenModule({ create: (ctx) => new ProfileEditScreen(ctx), View: ProfileEditView });
