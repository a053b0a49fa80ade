// The signed-in messenger changes name, e-mail, mobile and photo. The current values come from the backend;
// the update goes with the profile form of `registration`, and only an update the backend took rewrites the
// stored profile: a refused one keeps everything on the screen for another try.

import { firstOf, textField } from "../../backend/booking";
import { describeError } from "../../backend/debugLog";
import { pictureUrl } from "../../config";
import type { Picture } from "../../core/ports";
import { Screen, type ScreenContext } from "../../core/screen";
import { showNotice, type ToastText } from "../../core/toasts";
import { isValidEmail } from "../../shared/emailRule";

/** A photo chosen in this visit. */
export interface PickedPhoto {
  /** When it was chosen, in milliseconds. */
  id: number;
  path: string;
  /** Base64 data without a data: prefix. */
  content: string;
  mime: string;
}

export interface ProfileEditState {
  isLoading: boolean;
  m_id: string;
  m_name: string | undefined;
  m_email: string | undefined;
  m_mobile: string | undefined;
  /** File name of the current photo on the backend. */
  profileimage: string;
  imagedata: PickedPhoto | undefined;
  base64DecodedImage: string | undefined;
}

export type ProfileEditField = "m_name" | "m_email" | "m_mobile";

export const PHOTO_SHEET = {
  title: "Select a Photo",
  take: "Take Photo",
  choose: "Choose Photo",
  cancel: "Cancle",
} as const;

/** The camera photo is cropped to this frame, in pixels. */
export const PHOTO_FRAME = { width: 300, height: 400 } as const;

/**
 * The stored id as `user_detail` wants it: stored digits go as a JSON number. Anything else goes as the
 * stored text (the backend refuses it) rather than as a number that could name another messenger.
 */
export function idForLookup(stored: string | undefined): string | number | undefined {
  if (stored === undefined) return undefined;
  if (/^(0|[1-9]\d*)$/.test(stored) && Number.isSafeInteger(Number(stored))) return Number(stored);
  return stored;
}

function firstFailedCheck(name: string, email: string, mobile: string): ToastText | null {
  if (name === "") return "Please Enter Name";
  if (email === "") return "Please Enter Email Address";
  if (!isValidEmail(email)) return "Please Enter Valid Email Address";
  // Any ten characters pass: the backend decides what a mobile number is.
  if (mobile.length !== 10) return "Please Enter Valid Mobile Number";
  return null;
}

export class ProfileEditScreen extends Screen<ProfileEditState> {
  constructor(ctx: ScreenContext) {
    super(ctx, {
      isLoading: true,
      m_id: "",
      m_name: undefined,
      m_email: undefined,
      m_mobile: undefined,
      profileimage: "",
      imagedata: undefined,
      base64DecodedImage: undefined,
    });
  }

  override blocksBack(): boolean {
    return this.state.isLoading;
  }

  override start(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await this.ctx.store.get("m_id");
    } catch (error) {
      this.ctx.log.write(`profile edit: store read failed: ${describeError(error)}`);
      this.setState({ isLoading: false });
      return;
    }
    this.setState({ m_id: stored ?? "" });
    let output: unknown;
    try {
      output = await this.ctx.backend.post("user_detail", { id: idForLookup(stored) });
    } catch (error) {
      this.requestFailed("user_detail", error, { isLoading: false });
      return;
    }
    this.onDetail(output);
  }

  private onDetail(output: unknown): void {
    const record = firstOf(output);
    if (record === null || typeof record !== "object" || Array.isArray(record)) {
      this.requestFailed("user_detail", "answer has no record", { isLoading: false });
      return;
    }
    // A field the record lacks shows as an empty field, which the checks then catch.
    this.setState({
      isLoading: false,
      m_name: textField(record, "messenger_name") ?? "",
      m_email: textField(record, "email") ?? "",
      m_mobile: textField(record, "mobile") ?? "",
      profileimage: textField(record, "messanger_image") ?? "",
    });
  }

  setField(field: ProfileEditField, text: string): void {
    this.setState({ [field]: text } as Pick<ProfileEditState, ProfileEditField>);
  }

  /** What the photo shows: the photo chosen now, else the backend's, else the packaged placeholder. */
  get photo(): { kind: "chosen"; src: string } | { kind: "remote"; src: string } | { kind: "placeholder" } {
    const { base64DecodedImage, imagedata, profileimage } = this.state;
    if (base64DecodedImage) {
      return { kind: "chosen", src: `data:${imagedata?.mime ?? "image/jpeg"};base64,${base64DecodedImage}` };
    }
    if (profileimage !== "") return { kind: "remote", src: pictureUrl("messenger", profileimage) };
    return { kind: "placeholder" };
  }

  /** Tap on the photo: the action sheet, then the camera or the library. */
  async selectPhoto(): Promise<void> {
    if (this.state.isLoading) return;
    const { dialogs, camera } = this.ctx.ports;
    let picture: Picture | null = null;
    try {
      const choice = await dialogs.choose(
        PHOTO_SHEET.title,
        [PHOTO_SHEET.take, PHOTO_SHEET.choose],
        PHOTO_SHEET.cancel,
      );
      if (choice === PHOTO_SHEET.take) picture = await camera.takePhoto(PHOTO_FRAME);
      else if (choice === PHOTO_SHEET.choose) picture = await camera.choosePhoto();
    } catch (error) {
      this.ctx.log.write(`photo choice failed: ${describeError(error)}`);
      return;
    }
    if (!picture || picture.base64 === "") return;
    this.setState({
      imagedata: {
        id: this.ctx.timers.now(),
        path: picture.path,
        content: picture.base64,
        mime: picture.mime,
      },
      base64DecodedImage: picture.base64,
    });
  }

  /** "update". */
  async updateProfile(): Promise<void> {
    if (this.state.isLoading) return;
    const { m_id, profileimage, imagedata } = this.state;
    const name = this.state.m_name ?? "";
    const email = this.state.m_email ?? "";
    const mobile = this.state.m_mobile ?? "";
    const failed = firstFailedCheck(name, email, mobile);
    if (failed) {
      showNotice(this.ctx.ports.notice, failed);
      return;
    }
    this.setState({ isLoading: true });
    let output: unknown;
    try {
      output = await this.ctx.backend.post("registration", {
        id: m_id,
        messenger_name: name,
        email,
        mobile,
        oldimg: profileimage,
        messanger_image: imagedata?.content,
      });
    } catch (error) {
      // The overlay comes down; what was typed and chosen stays for another try.
      this.requestFailed("profile update", error, { isLoading: false });
      return;
    }
    // The answer names the photo now stored; without that name nothing tells the update was taken.
    if (typeof output !== "string") {
      this.requestFailed("profile update", "answer holds no file name", { isLoading: false });
      return;
    }
    this.onUpdated(output, { m_id, name, email, mobile });
  }

  private onUpdated(
    fileName: string,
    sent: { m_id: string; name: string; email: string; mobile: string },
  ): void {
    const { store, ports } = this.ctx;
    store.set("m_image", fileName);
    store.set("m_email", sent.email);
    store.set("m_id", sent.m_id);
    store.set("m_name", sent.name);
    store.set("m_phone", sent.mobile);
    showNotice(ports.notice, "Profile Updated");
    // When the screen stays open (the main flow was already fresh), it shows the photo now on the backend,
    // and a later update does not send the same picture again.
    this.setState({ isLoading: false, profileimage: fileName, imagedata: undefined, base64DecodedImage: "" });
    this.ctx.nav.open("dash");
  }
}
