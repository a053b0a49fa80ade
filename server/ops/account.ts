import { HttpError } from "../http/json";
import { hashPassword, verifyPassword } from "../passwords";
import { checkPictureQuota, decodePicture, recordPicture, removePicture, writePicture } from "../pictures";
import { ownMessenger } from "./access";
import { asText, messageRow, type OpContext, type Operation } from "./context";
import { isValidEmail, text } from "./fields";

const PROFILE_COLUMNS = `id, email, messenger_name, mobile, vehicle_number, messanger_image, messenger_code, branch, city,
  city_name, location_id, online_offline_status`;

function profile(ctx: OpContext, messengerId: number): Record<string, string> | undefined {
  const row = ctx.db.prepare(`SELECT ${PROFILE_COLUMNS} FROM messengers WHERE id = ?`).get(messengerId) as
    | Record<string, unknown>
    | undefined;
  return row ? asText(row) : undefined;
}

const REFUSED_LOGIN = "Invalid email or password";

export const TOO_MANY_LOGINS = "Too many sign-in attempts; try again later";

export const login: Operation = async (ctx, body) => {
  const email = text(body, "email", { max: 254 });
  const password = text(body, "password", { max: 200 });
  const attempt = ctx.loginLimiter.begin(email, ctx.caller.address);
  if ("retryAfterSeconds" in attempt) {
    throw new HttpError(429, TOO_MANY_LOGINS, { "Retry-After": String(attempt.retryAfterSeconds) });
  }
  let ok = false;
  try {
    const row = ctx.db.prepare("SELECT id, password_hash FROM messengers WHERE email = ?").get(email) as
      | { id: number; password_hash: string }
      | undefined;
    // Always run the hash so an unknown e-mail costs as long as a wrong password.
    const matches = await verifyPassword(password, row?.password_hash ?? null);
    const record = row && matches && password !== "" ? profile(ctx, row.id) : undefined;
    if (!row || !record) return messageRow(REFUSED_LOGIN);
    const session = ctx.sessions.start(row.id);
    ctx.caller.cookies.push(ctx.sessions.cookie(session.token, session.maxAgeSeconds, ctx.caller.secure));
    ok = true;
    return [record];
  } finally {
    if (ok) attempt.succeeded();
    else attempt.failed();
  }
};

/** New accounts; the demo accounts were made before this and keep their passwords. */
/**
 * LogOut: the session the cookie names ends here, and the phone is told to forget the cookie. A phone whose
 * session had lapsed already gets the same answer, so signing out never fails.
 */
export const logout: Operation = (ctx) => {
  if (ctx.caller.sessionToken !== null) ctx.sessions.end(ctx.caller.sessionToken);
  ctx.caller.cookies.push(ctx.sessions.clearCookie(ctx.caller.secure));
  return "Logged out";
};

export const MIN_PASSWORD_LENGTH = 8;

/** The one rule for a mobile number, at registration and in the profile: ten digits. */
export function mobileProblem(mobile: string): string | null {
  return /^\d{10}$/.test(mobile) ? null : "Please enter a valid 10 digit mobile number";
}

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
  const badMobile = mobileProblem(mobile);
  if (badMobile) return badMobile;
  if (password === "") return "Please enter a password";
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `Please choose a password of at least ${MIN_PASSWORD_LENGTH} characters`;
  }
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
async function updateProfile(ctx: OpContext, body: Record<string, unknown>): Promise<string> {
  const messengerId = ownMessenger(ctx, body, "id");
  const name = text(body, "messenger_name", { max: 100 });
  const email = text(body, "email", { max: 254 });
  const mobile = text(body, "mobile", { max: 20 });
  text(body, "oldimg", { optional: true, max: 200 });
  const photo =
    body.messanger_image === undefined ? undefined : text(body, "messanger_image", { max: 20_000_000 });
  const current = currentPhoto(ctx, messengerId);
  if (name.trim() === "") throw new HttpError(400, "Field messenger_name is empty");
  if (!isValidEmail(email)) throw new HttpError(400, "Field email is not a valid e-mail address");
  const badMobile = mobileProblem(mobile);
  if (badMobile) throw new HttpError(400, badMobile);
  const emailTaken = () => {
    if (ctx.db.prepare("SELECT 1 FROM messengers WHERE email = ? AND id <> ?").get(email, messengerId)) {
      throw new HttpError(409, "This e-mail address is already registered");
    }
  };
  emailTaken();

  const update = ctx.db.prepare(
    "UPDATE messengers SET messenger_name = ?, email = ?, mobile = ?, messanger_image = ? WHERE id = ?",
  );
  // The stored name is kept when no new photo comes, whatever `oldimg` says.
  if (photo === undefined) {
    update.run(name, email, mobile, current.name, messengerId);
    return current.name;
  }
  const decoded = decodePicture(photo, "messanger_image");
  checkPictureQuota(ctx.db, ctx.pictureQuota, messengerId, decoded.bytes.length, current.bytes);
  const stored = await writePicture(ctx.dataDir, "messenger", `m${messengerId}`, decoded);
  let replaced: string;
  try {
    // Checked again after the write: another update may have come in meanwhile.
    replaced = ctx.db.transaction(() => {
      const now = currentPhoto(ctx, messengerId);
      emailTaken();
      checkPictureQuota(ctx.db, ctx.pictureQuota, messengerId, stored.bytes, now.bytes);
      update.run(name, email, mobile, stored.name, messengerId);
      recordPicture(ctx.db, stored, messengerId);
      return now.name;
    })();
  } catch (err) {
    await removePicture(ctx.db, ctx.dataDir, stored.kind, stored.name);
    throw err;
  }
  // The old photo goes only once the new name is recorded, so a crash in between loses neither.
  const stillUsed = ctx.db.prepare("SELECT 1 FROM messengers WHERE messanger_image = ?").get(replaced);
  if (replaced !== "" && !stillUsed) await removePicture(ctx.db, ctx.dataDir, "messenger", replaced);
  return stored.name;
}

function currentPhoto(ctx: OpContext, messengerId: number): { name: string; bytes: number } {
  const row = ctx.db
    .prepare(`SELECT m.messanger_image AS name, COALESCE(p.bytes, 0) AS bytes FROM messengers m
      LEFT JOIN pictures p ON p.kind = 'messenger' AND p.name = m.messanger_image WHERE m.id = ?`)
    .get(messengerId) as { name: string; bytes: number } | undefined;
  if (!row) throw new HttpError(404, "Unknown messenger");
  return row;
}

export const userDetail: Operation = (ctx, body) => {
  const record = profile(ctx, ownMessenger(ctx, body, "id"));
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
