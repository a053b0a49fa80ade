/*
 * Shows the profile read-only: photo, name and a card of labelled rows, with a button that leads
 * to editing. The rows come from PROFILE_ROWS, pairs of an English label and a state key, so a new
 * row needs a pair there and no change here. Missing values are drawn as blanks, not as the word
 * "undefined".
 */
import { screenModule } from "../../ui/browser/screenModule";
import { useScreenState } from "../../ui/browser/useScreenState";
import { t } from "../../ui/i18n/i18n";
import { RemotePicture } from "../../ui/RemotePicture";
import { ScreenFrame } from "../../ui/ScreenFrame";
import { PROFILE_ROWS, ProfileScreen } from "./profile";
import "./profile.css";

function ProfileView({ model }: { model: ProfileScreen }) {
  // Redraws on state changes; model.photoUrl is read in the same pass, so the picture follows with
  // it.
  const state = useScreenState(model);
  return (
    <ScreenFrame title="Profile" homeIcon>
      <div class="profile-top">
        <RemotePicture class="profile-photo" src={model.photoUrl} size={112} alt="" />
        <div class="profile-name">{`${state.m_name ?? ""} `}</div>
      </div>
      <div class="profile-scroll">
        <section class="card profile-card">
          {PROFILE_ROWS.map(([label, key]) => (
            <p key={key} class="profile-row" data-row={key}>
              <span class="profile-label">{t(label)}</span>
              {`\u00a0${state[key] ?? ""}`}
            </p>
          ))}
        </section>
        <button type="button" class="profile-edit" onClick={() => model.editProfile()}>
          {t("Edit Profile")}
        </button>
      </div>
    </ScreenFrame>
  );
}

export default screenModule({ create: (ctx) => new ProfileScreen(ctx), View: ProfileView });
