/*
 * Exercises picture storage through the running server and then looks at the folders on disk.
 * Small builders make request bodies whose pictures have a chosen size, which lets the suites
 * check replacement and the storage share with exact byte counts. The last suite manages its own
 * data folder and starts the server on it three times, because what it tests happens at start-up.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startServer } from "./app";
import { DEMO } from "./demoConstants";
import { pictureDir } from "./pictures";
import { TINY_PNG, useServer } from "./testServer";

const me = DEMO.messenger;
const D = DEMO.drs;

/** A PNG of about `bytes` bytes, as Base64: the signature of a PNG and then padding. */
function pngOf(bytes: number): string {
  // The whole tiny PNG comes first and zeros fill the rest, which passes because `decodePicture`
  // checks only the leading signature bytes. `Math.max` prevents a negative allocation; a size
  // below the tiny PNG's own length yields just that PNG.
  const head = Buffer.from(TINY_PNG, "base64");
  return Buffer.concat([head, Buffer.alloc(Math.max(0, bytes - head.length))]).toString("base64");
}

/**
 * Sorted because directory order is not guaranteed. Names starting with a dot are listed too, so a
 * leftover temporary file would break an exact comparison.
 */
const files = (dataDir: string, kind: Parameters<typeof pictureDir>[1]) =>
  readdirSync(pictureDir(dataDir, kind)).sort();

/**
 * Without an argument the `messanger_image` key is left out entirely, which is how a profile
 * change without a new photo is sent.
 */
const profile = (photo?: string) => ({
  id: me.id,
  messenger_name: me.name,
  email: me.email,
  mobile: me.mobile,
  oldimg: "",
  ...(photo === undefined ? {} : { messanger_image: photo }),
});

const proof = (slip: string, bytes: number) => ({
  sign_image: pngOf(bytes),
  receiver_image: null,
  drs_unique_id: slip,
  name: "Meera",
  mobile: "9899001122",
  VerifiedBy: "OTP",
});

describe("profile photos", () => {
  const server = useServer({ as: me });

  it("a new photo replaces the old file; only the recorded one is kept, never a temporary file", async () => {
    const first = (await server.post("registration", profile(pngOf(500)))).json.output;
    // The answer's output is the stored file name. An exact list shows both that the earlier photo
    // is gone and that the other messenger's is untouched.
    expect(files(server.dataDir, "messenger")).toEqual([DEMO.secondMessenger.image, first].sort());
    const second = (await server.post("registration", profile(pngOf(600)))).json.output;
    expect(files(server.dataDir, "messenger")).toEqual([DEMO.secondMessenger.image, second].sort());
    expect(statSync(join(pictureDir(server.dataDir, "messenger"), second)).size).toBe(600);
    // No new photo: the file stays.
    expect((await server.post("registration", profile())).json.output).toBe(second);
    expect(files(server.dataDir, "messenger")).toContain(second);
  });
});

describe("a messenger's share of picture storage", () => {
  const server = useServer({ as: me, pictureQuotaBytes: 3000 });

  it("refuses a profile photo past the share with 413 and records nothing; a replaced photo frees its bytes; proofs count for nothing", async () => {
    // Delivery proofs are the business's records, outside any messenger's share.
    expect((await server.post("take_sign", proof(D.codAwb, 1500))).status).toBe(200);
    // Together the proofs hold 3100 bytes, more than the 3000 allowed. The photo below is accepted
    // only because `pictureBytes` sums the "messenger" kind alone.
    expect((await server.post("take_sign", proof(D.codAwb2, 1600))).status).toBe(200);

    expect((await server.post("registration", profile(pngOf(2900)))).status).toBe(200);
    // The new photo may take the old one's place but not more.
    expect((await server.post("registration", profile(pngOf(3000)))).status).toBe(200);
    const photos = files(server.dataDir, "messenger");
    // The stored photo holds 3000 bytes, so the check computes 3000 - 3000 + 3001 = 3001, which is
    // over 3000. The upload before it came to 2900 - 2900 + 3000 = 3000 and passed, as the limit
    // itself is allowed.
    const refused = await server.post("registration", profile(pngOf(3001)));
    expect(refused.status).toBe(413);
    expect(refused.json.error).toEqual(expect.any(String));
    // The same names as before the refusal: the old photo was not removed and no new file stayed.
    expect(files(server.dataDir, "messenger")).toEqual(photos);
    // Another messenger has a share of their own.
    const anita = await server.login(DEMO.secondMessenger);
    // The first messenger's share is full by now, so this passes only if bytes are summed per
    // messenger. `id` and `email` must follow the spread to override the demo messenger's values.
    const theirs = await anita.post("registration", {
      ...profile(pngOf(2900)),
      id: DEMO.secondMessenger.id,
      email: DEMO.secondMessenger.email,
    });
    expect(theirs.status).toBe(200);
  });
});

describe("picture folders at start", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "dorvanta-pictures-"));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("a restart sweeps away temporary and unrecorded files; --reset empties the folders before seeding", async () => {
    let server = await startServer({ dataDir, quiet: true });
    // What seeding alone produces; later starts are compared with these lists.
    const seeded = files(dataDir, "messenger");
    const signatures = files(dataDir, "signature");
    await server.close();

    // What a kill -9 in the middle of an upload, or between a write and its record, leaves behind.
    const stray = [
      join(pictureDir(dataDir, "messenger"), ".upload-0123456789abcdef"),
      join(pictureDir(dataDir, "messenger"), "m1_1700000000000_deadbeef.png"),
      join(pictureDir(dataDir, "signature"), "sign_DV200101_1700000000000_deadbeef.png"),
      join(pictureDir(dataDir, "logo"), ".upload-fedcba9876543210"),
    ];
    // The sweep goes by name and never reads content, so any text will do. Two strays carry the
    // temporary prefix and two have ordinary names that no row refers to.
    for (const f of stray) writeFileSync(f, "half a picture");
    // Logos have no entry in `REFERENCES`, so an ordinary name in that folder survives the sweep,
    // while the `.upload-` file beside it does not.
    const operatorLogo = join(pictureDir(dataDir, "logo"), "spring_banner.png");
    writeFileSync(operatorLogo, "a logo placed by hand");

    server = await startServer({ dataDir, quiet: true });
    await server.close();
    // Filtering for survivors makes a failure list the files that were left.
    expect(stray.filter((f) => existsSync(f))).toEqual([]);
    expect(files(dataDir, "messenger")).toEqual(seeded);
    expect(files(dataDir, "signature")).toEqual(signatures);
    expect(existsSync(operatorLogo)).toBe(true);

    server = await startServer({ dataDir, quiet: true, reset: true });
    await server.close();
    expect(existsSync(operatorLogo)).toBe(false);
    expect(files(dataDir, "messenger")).toEqual(seeded);
    // The hand-placed logo is gone after the reset, and only the two files put there by seeding
    // remain.
    expect(files(dataDir, "logo")).toEqual(["dorvanta_logo.svg", "terms_banner.svg"]);
  });
});
