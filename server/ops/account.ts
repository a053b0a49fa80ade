import { type ExpressionBuilder, sql } from "kysely";
import { engineOf, isUniqueViolation } from "../db/engine";
import type { Tables } from "../db/tables";
import { HttpError } from "../http/json";
import { hashPassword, verifyPassword } from "../passwords";
import { checkPictureQuota, decodePicture, recordPicture, removePicture, writePicture } from "../pictures";
import { ownMessenger } from "./access";
import { asText, messageRow, type OpContext, type Operation } from "./context";
import { isValidEmail, text } from "./fields";

async function profile(ctx: OpContext, messengerId: number): Promise<Record<string, string> | undefined> {
  const row = await ctx.db
    .selectFrom("messengers")
    .select([
      "id",
      "email",
      "messenger_name",
      "mobile",
      "vehicle_number",
      "messanger_image",
      "messenger_code",
      "branch",
      "city",
      "city_name",
      "location_id",
      "online_offline_status",
    ])
    .where("id", "=", messengerId)
    .executeTakeFirst();
  return row ? asText(row) : undefined;
}

/**
 * The messenger row whose e-mail is this one, in any case: SQLite's column compares without case by its
 * collation; PostgreSQL compares lower(email), which its unique index holds.
 */
function sameEmail(ctx: OpContext, email: string) {
  return (eb: ExpressionBuilder<Tables, "messengers">) =>
    engineOf(ctx.db) === "postgres"
      ? eb(eb.fn("lower", ["email"]), "=", sql<string>`lower(${email})`)
      : eb("email", "=", email);
}

const REFUSED_LOGIN = "Invalid email or password";

export const TOO_MANY_LOGINS = "Too many sign-in attempts; try again later";

export const login: Operation = async (ctx, body) => {
  const email = text(body, "email", { max: 254 });
  const password = text(body, "password", { max: 200 });
  const attempt = await ctx.loginLimiter.begin(email, ctx.caller.address);
  if ("retryAfterSeconds" in attempt) {
    throw new HttpError(429, TOO_MANY_LOGINS, { "Retry-After": String(attempt.retryAfterSeconds) });
  }
  let ok = false;
  try {
    const row = await ctx.db
      .selectFrom("messengers")
      .select(["id", "password_hash"])
      .where(sameEmail(ctx, email))
      .executeTakeFirst();
    // Always run the hash so an unknown e-mail costs as long as a wrong password.
    const matches = await verifyPassword(password, row?.password_hash ?? null);
    const record = row && matches && password !== "" ? await profile(ctx, row.id) : undefined;
    if (!row || !record) return messageRow(REFUSED_LOGIN);
    const session = await ctx.sessions.start(row.id);
    ctx.caller.cookies.push(ctx.sessions.cookie(session.token, session.maxAgeSeconds, ctx.caller.secure));
    ok = true;
    return [record];
  } finally {
    if (ok) await attempt.succeeded();
    else await attempt.failed();
  }
};

/** New accounts; the demo accounts were made before this and keep their passwords. */
/**
 * LogOut: the session the cookie names ends here, and the phone is told to forget the cookie. A phone whose
 * session had lapsed already gets the same answer, so signing out never fails.
 */
export const logout: Operation = async (ctx) => {
  if (ctx.caller.sessionToken !== null) await ctx.sessions.end(ctx.caller.sessionToken);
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
  const hub = await ctx.db
    .selectFrom("hubs")
    .select(["hub_name", "city_name"])
    .where("branch_location", "=", city)
    .executeTakeFirst();
  if (!hub) return "Please select a valid hub";
  if (await ctx.db.selectFrom("messengers").select("id").where(sameEmail(ctx, email)).executeTakeFirst()) {
    return "This e-mail address is already registered";
  }
  const hash = await hashPassword(password);
  try {
    await ctx.db
      .insertInto("messengers")
      .values({
        email,
        password_hash: hash,
        messenger_name: name,
        messenger_code: code,
        branch: hub.hub_name,
        city,
        city_name: hub.city_name,
        location_id: "",
        mobile,
        vehicle_number: vehicle,
        messanger_image: "",
        online_offline_status: "0",
        created_at: new Date().toISOString(),
      })
      .execute();
  } catch (err) {
    // Two sign-ups for one address racing past the check above.
    if (isUniqueViolation(err)) return "This e-mail address is already registered";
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
  const current = await currentPhoto(ctx, messengerId);
  if (name.trim() === "") throw new HttpError(400, "Field messenger_name is empty");
  if (!isValidEmail(email)) throw new HttpError(400, "Field email is not a valid e-mail address");
  const badMobile = mobileProblem(mobile);
  if (badMobile) throw new HttpError(400, badMobile);
  const taken = new HttpError(409, "This e-mail address is already registered");
  const emailTaken = async (c: OpContext) => {
    const other = await c.db
      .selectFrom("messengers")
      .select("id")
      .where(sameEmail(c, email))
      .where("id", "<>", messengerId)
      .executeTakeFirst();
    if (other) throw taken;
  };
  await emailTaken(ctx);
  const update = async (c: OpContext, image: string) => {
    try {
      await c.db
        .updateTable("messengers")
        .set({ messenger_name: name, email, mobile, messanger_image: image })
        .where("id", "=", messengerId)
        .execute();
    } catch (err) {
      // Another messenger took the address between the check and the change.
      if (isUniqueViolation(err)) throw taken;
      throw err;
    }
  };

  // The stored name is kept when no new photo comes, whatever `oldimg` says.
  if (photo === undefined) {
    await update(ctx, current.name);
    return current.name;
  }
  const decoded = decodePicture(photo, "messanger_image");
  await checkPictureQuota(ctx.db, ctx.pictureQuota, messengerId, decoded.bytes.length, current.bytes);
  await ctx.uploads.checkDisk();
  const stored = await writePicture(ctx.dataDir, "messenger", `m${messengerId}`, decoded);
  let replaced: string;
  try {
    // Checked again after the write: another update may have come in meanwhile.
    replaced = await ctx.db.transaction().execute(async (trx) => {
      const inTrx = { ...ctx, db: trx };
      const now = await currentPhoto(inTrx, messengerId, { lock: true });
      await emailTaken(inTrx);
      await checkPictureQuota(trx, ctx.pictureQuota, messengerId, stored.bytes, now.bytes);
      await update(inTrx, stored.name);
      await recordPicture(trx, stored, messengerId);
      return now.name;
    });
  } catch (err) {
    await removePicture(ctx.db, ctx.dataDir, stored.kind, stored.name);
    throw err;
  }
  // The old photo goes only once the new name is recorded, so a crash in between loses neither.
  const stillUsed = await ctx.db
    .selectFrom("messengers")
    .select("id")
    .where("messanger_image", "=", replaced)
    .executeTakeFirst();
  if (replaced !== "" && !stillUsed) await removePicture(ctx.db, ctx.dataDir, "messenger", replaced);
  return stored.name;
}

/**
 * The messenger's photo and its recorded size. With `lock`, inside a transaction, PostgreSQL holds the
 * messenger's row until it ends, so two photo changes of one messenger take turns (SQLite has one writer).
 */
async function currentPhoto(
  ctx: OpContext,
  messengerId: number,
  opts: { lock?: boolean } = {},
): Promise<{ name: string; bytes: number }> {
  const row = await ctx.db
    .selectFrom("messengers as m")
    .leftJoin("pictures as p", (join) =>
      join.on("p.kind", "=", "messenger").onRef("p.name", "=", "m.messanger_image"),
    )
    .select((eb) => ["m.messanger_image as name", eb.fn.coalesce("p.bytes", eb.lit(0)).as("bytes")])
    .where("m.id", "=", messengerId)
    .$if(opts.lock === true && engineOf(ctx.db) === "postgres", (qb) => qb.forUpdate("m"))
    .executeTakeFirst();
  if (!row) throw new HttpError(404, "Unknown messenger");
  return { name: row.name, bytes: Number(row.bytes) };
}

export const userDetail: Operation = async (ctx, body) => {
  const record = await profile(ctx, ownMessenger(ctx, body, "id"));
  return record ? [record] : messageRow("No Record Found");
};

export const getBranch: Operation = async (ctx) =>
  (
    await ctx.db
      .selectFrom("hubs")
      .select(["id", "hub_name", "branch_location", "city_name"])
      .orderBy("id")
      .execute()
  ).map(asText);

function page(name: string): Operation {
  return async (ctx) =>
    (
      await ctx.db.selectFrom("pages").select(["name as id", "matter"]).where("name", "=", name).execute()
    ).map(asText);
}

export const terms = page("terms");
export const privacy = page("privacy");
