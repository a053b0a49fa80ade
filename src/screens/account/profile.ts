/*
 * Shows the signed-in messenger's details from the local store, without asking the backend.
 * start() launches one read of all the profile keys and puts the values into the state in a single
 * update. Rows, photo address and the id passed to the edit screen all come from that state, so
 * each must cope with values that are still absent.
 */
import { pictureUrl } from "../../config";
import { Screen, type ScreenContext } from "../../core/screen";
import { PROFILE_KEYS } from "../../store/messengerStore";

export type ProfileState = Partial<Record<(typeof PROFILE_KEYS)[number], string>>;

/** The card's rows: label, then the state field shown after it. */
export const PROFILE_ROWS = [
  ["Mesanger Id:", "m_id"],
  ["Code:", "m_code"],
  ["Branch:", "m_branch"],
  ["City:", "m_city_name"],
  ["Mobile No.:", "m_phone"],
  ["Email:", "m_email"],
  ["Vehicle No.:", "m_vehicle_number"],
] as const satisfies readonly (readonly [string, keyof ProfileState])[];

export class ProfileScreen extends Screen<ProfileState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { m_image: "" });
  }

  override start(): void {
    void this.readProfile();
  }

  private async readProfile(): Promise<void> {
    let values: ProfileState;
    try {
      values = await this.ctx.store.multiGet(PROFILE_KEYS);
    } catch {
      // A failed read leaves the starting state, so the card shows its labels with empty values.
      return;
    }
    const patch: ProfileState = {};
    for (const key of PROFILE_KEYS) patch[key] = values[key];
    this.setState(patch);
  }

  get photoUrl(): string {
    return pictureUrl("messenger", this.state.m_image);
  }

  /** Row text: the label, a no-break space, the value. */
  rowText(label: string, value: string | undefined): string {
    // An absent value gives the label and the space alone, never the word "undefined".
    return `${label}\u00a0${value ?? ""}`;
  }

  editProfile(): void {
    this.ctx.nav.open("ProfileEdit", { m_id: this.state.m_id });
  }
}
