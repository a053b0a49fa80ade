/*
 * Drives sign-in, registration, the profile form and the legal pages over HTTP, and checks both
 * the answers and what is stored afterwards. Each describe block has its own server and data,
 * while the tests inside a block share them and some build on earlier ones. Refusals come in two
 * shapes: sign-in and registration answer 200 with a text, whereas a refused profile update
 * answers with an error status.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DATABASE_FILE } from "../db/open";
import { DEMO } from "../demoConstants";
import { testEngine } from "../testDatabase";
import { NEW_ACCOUNT, TINY_JPEG, TINY_PNG, useServer } from "../testServer";

/**
 * The columns that `profile` in account.ts selects. The comparison is exact, so a column added
 * there has to be added here, and `password_hash` can never slip in.
 */
const PROFILE_FIELDS = [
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
];

describe("login", () => {
  const server = useServer();

  it("answers the messenger's record, every field as text", async () => {
    const { status, json } = await server.post("login", {
      email: DEMO.messenger.email,
      password: DEMO.messenger.password,
    });
    expect(status).toBe(200);
    const [record] = json.output;
    // `sort` works in place, so the shared list is copied first.
    expect(Object.keys(record).sort()).toEqual([...PROFILE_FIELDS].sort());
    // Ids are numbers in the database and leave as text, so 1 arrives as "1".
    expect(Object.values(record).every((v) => typeof v === "string")).toBe(true);
    expect(record).toMatchObject({
      id: DEMO.messenger.id,
      messenger_name: DEMO.messenger.name,
      branch: DEMO.messenger.branch,
      city_name: DEMO.messenger.cityName,
      messanger_image: DEMO.messenger.image,
    });
  });

  // The second case uses a password that is valid for someone else, which shows that it is checked
  // against the row of the given e-mail. The empty password is refused by a condition of its own
  // in `login`.
  it.each([
    ["a wrong password", DEMO.messenger.email, "courier124"],
    ["another messenger's password", DEMO.messenger.email, DEMO.secondMessenger.password],
    ["an unknown e-mail", "nobody@dorvanta.in", DEMO.messenger.password],
    ["an empty password", DEMO.messenger.email, ""],
  ])("refuses %s with a record that has no id", async (_name, email, password) => {
    const { status, json } = await server.post("login", { email, password });
    expect(status).toBe(200);
    // The status is 200 for a refusal too, so a missing id is what tells it from a success.
    expect(json.output[0].id).toBeUndefined();
    expect(json.output[0].error).toBeTruthy();
  });

  it("keeps only salted scrypt hashes, never the password", async () => {
    const rows = await server.db.selectFrom("messengers").select("password_hash").execute();
    // With no rows the loop below would check nothing, and with one row the salts could not
    // differ.
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const row of rows)
      expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // Splitting at "$" puts the name at 0, three numbers at 1 to 3 and the salt at 4. As many
    // different salts as rows means that no two accounts share one.
    expect(new Set(rows.map((r) => r.password_hash.split("$")[4])).size).toBe(rows.length);
    // The whole file, free space and journal included, on the engine whose data is one file.
    if (testEngine() !== "sqlite") return;
    // latin1 turns every byte into exactly one character, so binary content survives and an ASCII
    // password would be found wherever it stood.
    const bytes = readFileSync(join(server.dataDir, DATABASE_FILE)).toString("latin1");
    expect(bytes).not.toContain(DEMO.messenger.password);
    expect(bytes).not.toContain(DEMO.secondMessenger.password);
  });
});

describe("registration and profile", () => {
  const server = useServer({ as: DEMO.messenger });

  it("creates an account with its hub, which can then sign in", async () => {
    const created = await server.anonymous.post("registration", NEW_ACCOUNT);
    expect(created.json.output).toBe("New record created successfully");
    const login = await server.post("login", { email: NEW_ACCOUNT.email, password: NEW_ACCOUNT.password });
    // The hub is looked up by `city`, and its name and city name are copied from the hub's row.
    // The photo is empty because registration does not store one.
    expect(login.json.output[0]).toMatchObject({
      messenger_name: "Kiran Rao",
      branch: DEMO.hubs[2].hub_name,
      city: DEMO.hubs[2].branch_location,
      city_name: DEMO.hubs[2].city_name,
      messanger_image: "",
    });
  });

  // The test above has already registered `NEW_ACCOUNT.email`, so these cases bring other
  // addresses; otherwise that alone would refuse them. The upper-case address shows that e-mails
  // are compared without regard to case.
  it.each([
    ["passwords that differ", { email: "a.one@dorvanta.in", confirm_password: "other" }],
    ["an e-mail already registered", { email: DEMO.messenger.email.toUpperCase() }],
    ["an unknown hub", { email: "a.two@dorvanta.in", city: "XX99" }],
    ["an invalid e-mail", { email: "a.three@dorvanta.test" }],
    ["a 9-character mobile", { email: "a.four@dorvanta.in", mobile: "900000000" }],
  ])("refuses %s with a text other than the success text", async (_name, change) => {
    const { status, json } = await server.post("registration", { ...NEW_ACCOUNT, ...change });
    expect(status).toBe(200);
    expect(typeof json.output).toBe("string");
    expect(json.output).not.toBe("New record created successfully");
  });

  it("lists the hubs and the messenger's own record", async () => {
    const hubs = await server.post("getBranch");
    // The order counts too: `getBranch` sorts by id, which has to match the order of `DEMO.hubs`.
    expect(
      hubs.json.output.map((h: { hub_name: string; branch_location: string }) => [
        h.hub_name,
        h.branch_location,
      ]),
    ).toEqual(DEMO.hubs.map((h) => [h.hub_name, h.branch_location]));
    const detail = await server.post("user_detail", { id: Number(DEMO.messenger.id) });
    expect(detail.json.output[0]).toMatchObject({ id: DEMO.messenger.id, email: DEMO.messenger.email });
    expect(detail.json.output[0].password_hash).toBeUndefined();
  });

  it("keeps the photo when none is sent and stores a new one under a server-made name", async () => {
    // A second session, because a profile update is accepted only from the messenger it names.
    const anita = await server.login(DEMO.secondMessenger);
    const base = {
      id: DEMO.secondMessenger.id,
      messenger_name: "Anita S.",
      email: "anita.s@dorvanta.in",
      mobile: "9812345671",
      oldimg: "../../evil.png",
    };
    // `messanger_image` is left out altogether, which keeps the stored photo. The answer is the
    // stored name, and the path in `oldimg` has no effect.
    const kept = await anita.post("registration", base);
    expect(kept.json.output).toBe(DEMO.secondMessenger.image);

    const withPhoto = await anita.post("registration", {
      ...base,
      messanger_image: `data:image/png;base64,${TINY_PNG}`,
    });
    const name: string = withPhoto.json.output;
    // "m2" comes from the messenger's id, 2; nothing in the name is taken from the request.
    expect(name).toMatch(/^m2_\d+_[0-9a-f]{8}\.png$/);
    const picture = await anita.get(`/assets/images/messanger_images/${name}`);
    expect(picture.headers.get("content-type")).toBe("image/png");
    // Compared byte for byte with the decoded image, so the data URL prefix must not have reached
    // the file.
    expect(Buffer.from(await picture.arrayBuffer()).equals(Buffer.from(TINY_PNG, "base64"))).toBe(true);

    // The e-mail is the one already saved by the first update. That is no conflict, since the
    // check for a taken address leaves out the messenger's own row.
    const jpeg = await anita.post("registration", { ...base, messanger_image: TINY_JPEG });
    expect(jpeg.json.output).toMatch(/\.jpg$/);

    const detail = await anita.post("user_detail", { id: 2 });
    // `branch` is unchanged because an update writes only name, e-mail, mobile and photo.
    expect(detail.json.output[0]).toMatchObject({
      messenger_name: "Anita S.",
      email: "anita.s@dorvanta.in",
      mobile: "9812345671",
      messanger_image: jpeg.json.output,
      branch: DEMO.secondMessenger.branch,
    });
  });

  // An empty photo is not the same as none: only a missing field keeps the old photo, while ""
  // goes on to be decoded and is refused.
  it.each([
    ["text that is not Base64", "not base64 at all!"],
    ["Base64 of a text file", Buffer.from("<svg onload=alert(1)>").toString("base64")],
    ["a GIF", Buffer.from("GIF89a....").toString("base64")],
    ["an empty photo", ""],
  ])("refuses a photo that is %s", async (_name, photo) => {
    const { status, json } = await server.post("registration", {
      id: "1",
      messenger_name: "Ravi",
      email: DEMO.messenger.email,
      mobile: DEMO.messenger.mobile,
      oldimg: "",
      messanger_image: photo,
    });
    expect(status).toBe(400);
    expect(json.error).toBeTruthy();
    const detail = await server.post("user_detail", { id: 1 });
    // The picture is decoded before anything is written, so the record still names the old photo.
    expect(detail.json.output[0].messanger_image).toBe(DEMO.messenger.image);
  });

  it("refuses a profile update for an unknown messenger or another's e-mail", async () => {
    const unknown = await server.post("registration", {
      id: "999",
      messenger_name: "X",
      email: "x.y@dorvanta.in",
      mobile: "9000000000",
      oldimg: "",
    });
    // 403 rather than 404, because the id is compared with the session's before any row is looked
    // up.
    expect(unknown.status).toBe(403);
    // Relies on the account created by the first test of this block, which holds this address.
    const taken = await server.post("registration", {
      id: "1",
      messenger_name: "Ravi",
      email: NEW_ACCOUNT.email,
      mobile: "9000000000",
      oldimg: "",
    });
    expect(taken.status).toBe(409);
  });
});

describe("legal pages", () => {
  const server = useServer();

  it.each(["terms", "privacy"])("%s answers one record whose matter is an HTML fragment", async (view) => {
    const { json } = await server.post(view);
    expect(json.output).toHaveLength(1);
    // The fragment goes out as it is stored, with its wide image and its script.
    expect(json.output[0].matter).toMatch(/<img [^>]*width="1200"/);
    expect(json.output[0].matter).toMatch(/<script>/);
  });
});

describe("one rule for a field", () => {
  const server = useServer({ as: DEMO.messenger });
  // A function, so the request is sent only when a test calls it. Everything but the mobile is the
  // messenger's current data, which leaves the mobile as the only possible reason to refuse.
  const update = (mobile: string) =>
    server.post("registration", {
      id: DEMO.messenger.id,
      messenger_name: DEMO.messenger.name,
      email: DEMO.messenger.email,
      mobile,
      oldimg: "",
    });

  // "98765 4321" and "987654321a" are both ten characters long, so a check of the length alone
  // would let them through.
  it.each(["0", "98765 4321", "98765432101", "987654321a"])(
    "the profile update refuses the mobile %j that registration refuses, with the same text",
    async (mobile) => {
      const registered = await server.anonymous.post("registration", {
        ...NEW_ACCOUNT,
        email: "m.check@dorvanta.in",
        mobile,
      });
      expect(registered.json.output).not.toBe("New record created successfully");
      const updated = await update(mobile);
      expect(updated.status).toBe(400);
      // Registration puts the text in `output` with status 200, the profile form in `error` with
      // 400. The wording is equal because both take it from `mobileProblem`.
      expect(updated.json.error).toBe(registered.json.output);
      const detail = await server.post("user_detail", { id: Number(DEMO.messenger.id) });
      expect(detail.json.output[0].mobile).toBe(DEMO.messenger.mobile);
    },
  );

  it("new accounts need a password of at least 8 characters; the demo passwords still sign in", async () => {
    const short = await server.anonymous.post("registration", {
      ...NEW_ACCOUNT,
      password: "a",
      confirm_password: "a",
    });
    expect(short.json.output).toMatch(/at least 8/);
    // Seven is the last length refused and eight the first accepted, as the rule is `length < 8`.
    // The confirmation matches each time, so only the length can be at fault.
    const seven = await server.anonymous.post("registration", {
      ...NEW_ACCOUNT,
      password: "1234567",
      confirm_password: "1234567",
    });
    expect(seven.json.output).toMatch(/at least 8/);
    const eight = await server.anonymous.post("registration", {
      ...NEW_ACCOUNT,
      password: "12345678",
      confirm_password: "12345678",
    });
    // All three tries use the same e-mail, so this success also shows that the two refusals
    // created no account.
    expect(eight.json.output).toBe("New record created successfully");
    // The minimum length is checked only when an account is created; `login` has no such rule.
    for (const m of [DEMO.messenger, DEMO.secondMessenger]) {
      expect((await server.anonymous.post("login", m)).json.output[0].id).toBe(m.id);
    }
  });
});
