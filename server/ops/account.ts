import { HttpError } from "../http/json";
import { hashPassword, verifyPassword } from "../passwords";
import { decodePicture, savePicture } from "../pictures";
import { asText, messageRow, type OpContext, type Operation } from "./context";
import { id, isValidEmail, text } from "./fields";

const PROFILE_COLUMNS = `id, email, messenger_name, mobile, vehicle_number, messanger_image, messenger_code, branch, city,
  city_name, location_id, online_offline_status`;

function profile(ctx: OpContext, messengerId: number): Record<string, string> | undefined {
  const row = ctx.db.prepare(`SELECT ${PROFILE_COLUMNS} FROM messengers WHERE id = ?`).get(messengerId) as
    | Record<string, unknown>
    | undefined;
  return row ? asText(row) : undefined;
}

const REFUSED_LOGIN = "Invalid email or password";

export const login: Operation = async (ctx, body) => {
  const email = text(body, "email", { max: 254 });
  const password = text(body, "password", { max: 200 });
  const row = ctx.db.prepare("SELECT id, password_hash FROM messengers WHERE email = ?").get(email) as
    | { id: number; password_hash: string }
    | undefined;
  // Always run the hash so an unknown e-mail costs as long as a wrong password.
  const ok = await verifyPassword(password, row?.password_hash ?? null);
  if (!row || !ok || password === "") return messageRow(REFUSED_LOGIN);
  const record = profile(ctx, row.id);
  return record ? [record] : messageRow(REFUSED_LOGIN);
};

export const CREATED = "New record created successfully";

export const registration: Operation = async (ctx, body) => {
  if (body.id !== undefined && body.id !== null && body.id !== "") return updateProfile(ctx, body);
  const name = text(body, "messenger_name", { max: 100 });
  const email = text(body, "email", { max: 254 });
  const code = text(body, "messenger_code", { optional: true, max: 50 });
  text(body, "branch", { optional: true, max: 100 });
  const city = text(body, "city", { max: 50 });
  const mobile = text(body, "mobile", { max: 20 });
  const vehicle = text(body, "vehicle_number", { optional: true, max: 50 });
  const password = text(body, "password", { max: 200 });
  const confirm = text(body, "confirm_password", { max: 200 });

  if (name.trim() === "") return "Please enter the messenger's name";
  if (!isValidEmail(email)) return "Please enter a valid e-mail address";
  if (mobile.length !== 10) return "Please enter a valid 10 digit mobile number";
  if (password === "") return "Please enter a password";
  if (password !== confirm) return "Password and confirm password do not match";
  const hub = ctx.db.prepare("SELECT hub_name, city_name FROM hubs WHERE branch_location = ?").get(city) as
    | { hub_name: string; city_name: string }
    | undefined;
  if (!hub) return "Please select a valid hub";
  if (ctx.db.prepare("SELECT 1 FROM messengers WHERE email = ?").get(email)) {
    return "This e-mail address is already registered";
  }
  const hash = await hashPassword(password);
  try {
    ctx.db
      .prepare(`INSERT INTO messengers (email, password_hash, messenger_name, messenger_code, branch, city, city_name,
        location_id, mobile, vehicle_number, messanger_image, online_offline_status, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, '', '0', ?)`)
      .run(
        email,
        hash,
        name,
        code,
        hub.hub_name,
        city,
        hub.city_name,
        mobile,
        vehicle,
        new Date().toISOString(),
      );
  } catch (err) {
    // Two sign-ups for one address racing past the check above.
    if (String(err).includes("UNIQUE")) return "This e-mail address is already registered";
    throw err;
  }
  return CREATED;
};

/** The profile form of `registration`: answers the photo's file name after the update. */
function updateProfile(ctx: OpContext, body: Record<string, unknown>): string {
  const messengerId = id(body, "id");
  const name = text(body, "messenger_name", { max: 100 });
  const email = text(body, "email", { max: 254 });
  const mobile = text(body, "mobile", { max: 20 });
  text(body, "oldimg", { optional: true, max: 200 });
  const photo =
    body.messanger_image === undefined ? undefined : text(body, "messanger_image", { max: 20_000_000 });
  const current = ctx.db.prepare("SELECT messanger_image FROM messengers WHERE id = ?").get(messengerId) as
    | { messanger_image: string }
    | undefined;
  if (!current) throw new HttpError(404, "Unknown messenger");
  if (name.trim() === "") throw new HttpError(400, "Field messenger_name is empty");
  if (!isValidEmail(email)) throw new HttpError(400, "Field email is not a valid e-mail address");
  const taken = ctx.db
    .prepare("SELECT 1 FROM messengers WHERE email = ? AND id <> ?")
    .get(email, messengerId);
  if (taken) throw new HttpError(409, "This e-mail address is already registered");

  // The stored name is kept when no new photo comes, whatever `oldimg` says.
  let image = current.messanger_image;
  if (photo !== undefined)
    image = savePicture(ctx.dataDir, "messenger", `m${messengerId}`, decodePicture(photo, "messanger_image"));
  ctx.db
    .prepare(
      "UPDATE messengers SET messenger_name = ?, email = ?, mobile = ?, messanger_image = ? WHERE id = ?",
    )
    .run(name, email, mobile, image, messengerId);
  return image;
}

export const userDetail: Operation = (ctx, body) => {
  const record = profile(ctx, id(body, "id"));
  return record ? [record] : messageRow("No Record Found");
};

export const getBranch: Operation = (ctx) =>
  (
    ctx.db.prepare("SELECT id, hub_name, branch_location, city_name FROM hubs ORDER BY id").all() as Record<
      string,
      unknown
    >[]
  ).map(asText);

function page(name: string): Operation {
  return (ctx) =>
    (
      ctx.db.prepare("SELECT name AS id, matter FROM pages WHERE name = ?").all(name) as Record<
        string,
        unknown
      >[]
    ).map(asText);
}

export const terms = page("terms");
export const privacy = page("privacy");
