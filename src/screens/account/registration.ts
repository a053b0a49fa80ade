// A new messenger applies for an account; the hubs to work for come from the backend. Nothing is stored on
// the phone: the new messenger signs in afterwards on the login screen.
import { isRecordRow, textField } from "../../backend/booking";
import { Screen, type ScreenContext } from "../../core/screen";
import { showNotice, type ToastText } from "../../core/toasts";
import { isValidEmail } from "../../shared/emailRule";

export interface HubRecord {
  hub_name: string;
  /** The hub's key: the picker entry's value, sent as `city`. */
  branch_location: string;
}

export interface RegistrationState {
  isLoading: boolean;
  pTypeListData: HubRecord[];
  selectedPtype: string;
  selectedHubName: string;
  m_name: string;
  m_email: string;
  m_code: string;
  m_mobile: string;
  m_v_number: string;
  m_password: string;
  m_c_password: string;
}

export type RegistrationField =
  "m_name" | "m_email" | "m_code" | "m_mobile" | "m_v_number" | "m_password" | "m_c_password";

export const INITIAL_REGISTRATION: RegistrationState = {
  isLoading: true,
  pTypeListData: [],
  selectedPtype: "",
  selectedHubName: "",
  m_name: "",
  m_email: "",
  m_code: "",
  m_mobile: "",
  m_v_number: "",
  m_password: "",
  m_c_password: "",
};

export const CREATED = "New record created successfully";

/** The hubs of a getBranch answer, in the order sent; null when the answer holds no list. */
export function readHubs(output: unknown): HubRecord[] | null {
  if (!Array.isArray(output)) return null;
  return output.filter(isRecordRow).map((row) => ({
    hub_name: textField(row, "hub_name") ?? "",
    branch_location: textField(row, "branch_location") ?? "",
  }));
}

/** The checks run in this order and stop at the first that fails. */
function firstFailedCheck(s: RegistrationState): ToastText | null {
  if (s.m_name === "") return "Please Enter Name";
  if (s.selectedPtype === "") return "Please Select Hub";
  if (s.m_email === "") return "Please Enter Email Address";
  if (!isValidEmail(s.m_email)) return "Please Enter Valid Email Address";
  // Any ten characters pass: the backend decides what a mobile number is.
  if (s.m_mobile.length !== 10) return "Please Enter Valid Mobile Number";
  if (s.m_password === "") return "Please Enter Password";
  if (s.m_c_password === "") return "Please Enter Confirm Password";
  return null;
}

export class RegistrationScreen extends Screen<RegistrationState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { ...INITIAL_REGISTRATION, pTypeListData: [] });
  }

  override blocksBack(): boolean {
    return this.state.isLoading;
  }

  override start(): void {
    void this.fetchHubs();
  }

  private async fetchHubs(): Promise<void> {
    let output: unknown;
    try {
      output = await this.ctx.backend.post("getBranch");
    } catch (error) {
      this.requestFailed("getBranch", error, { isLoading: false });
      return;
    }
    const hubs = readHubs(output);
    if (hubs === null) {
      this.requestFailed("getBranch", "answer holds no list", { isLoading: false });
      return;
    }
    this.setState({ pTypeListData: hubs, isLoading: false });
  }

  setField(field: RegistrationField, text: string): void {
    this.setState({ [field]: text } as Pick<RegistrationState, RegistrationField>);
  }

  /** The picker entry at `position`; 0 is the placeholder "Please Select Hub". */
  selectHub(position: number): void {
    const hub = position > 0 ? this.state.pTypeListData[position - 1] : undefined;
    this.setState({ selectedPtype: hub?.branch_location ?? "", selectedHubName: hub?.hub_name ?? "" });
  }

  /** Picker position shown for the chosen hub (0: the placeholder). */
  get selectedPosition(): number {
    if (this.state.selectedPtype === "") return 0;
    const index = this.state.pTypeListData.findIndex((h) => h.branch_location === this.state.selectedPtype);
    return index + 1;
  }

  openTerms(): void {
    if (!this.state.isLoading) this.ctx.nav.open("Terms");
  }

  openPrivacy(): void {
    if (!this.state.isLoading) this.ctx.nav.open("Privacy");
  }

  signIn(): void {
    if (!this.state.isLoading) this.ctx.nav.open("Login");
  }

  /** "Sign Up". */
  async ragistration(): Promise<void> {
    if (this.state.isLoading) return;
    const s = this.state;
    const failed = firstFailedCheck(s);
    if (failed) {
      showNotice(this.ctx.ports.notice, failed);
      return;
    }
    this.setState({ isLoading: true });
    let output: unknown;
    try {
      output = await this.ctx.backend.post("registration", {
        messenger_name: s.m_name,
        email: s.m_email,
        messenger_code: s.m_code,
        branch: s.selectedHubName,
        city: s.selectedPtype,
        mobile: s.m_mobile,
        vehicle_number: s.m_v_number,
        password: s.m_password,
        confirm_password: s.m_c_password,
      });
    } catch (error) {
      // The overlay comes down; what was typed stays for another try.
      this.requestFailed("registration", error, { isLoading: false });
      return;
    }
    this.onAnswer(output);
  }

  private onAnswer(output: unknown): void {
    // An answer without output says nothing, not even a refusal: treat it like no answer.
    if (output === undefined) {
      this.requestFailed("registration", "answer has no output", { isLoading: false });
      return;
    }
    this.setState({ isLoading: false });
    const { dialogs, notice } = this.ctx.ports;
    dialogs.info(JSON.stringify(output));
    if (output === CREATED) {
      showNotice(notice, "New record created successfully Please Login");
      this.ctx.nav.open("Login");
    } else {
      showNotice(notice, "Enter Right Credentials!");
    }
  }
}
