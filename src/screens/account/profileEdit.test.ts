/*
 * Drives ProfileEditScreen through its whole course: reading the stored id, looking up the record,
 * choosing a photo, checking the fields and sending the update. Backend, dialogs and camera are
 * fakes whose calls stay pending until a test settles them, so each stage can be examined while it
 * waits. setup() stops with the lookup unanswered and loaded() goes on to a filled form. The
 * update cases then compare the exact request, the store and the state, because a failed update
 * must lose nothing.
 */
import { describe, expect, it } from "vitest";
import type { Picture } from "../../core/ports";
import { fakeContext, flush } from "../../testing/fakes";
import { idForLookup, ProfileEditScreen } from "./profileEdit";

/**
 * Expected wherever a failure brings no error text of its own from the backend.
 */
const UNREACHABLE = "Could not reach the server. Please try again.";

/**
 * The vehicle number and branch are not part of the update; they are here to show that saving
 * leaves them untouched.
 */
const STORED = {
  m_id: "1",
  m_email: "ravi.kumar@dorvanta.in",
  m_name: "Ravi Kumar",
  m_phone: "9876543210",
  m_vehicle_number: "DL 3S AB 1234",
  m_image: "ravi_kumar.svg",
  m_code: "MSG-1001",
  m_branch: "connaught place hub",
};

/**
 * The backend's field names differ from the screen's: messenger_name fills m_name, mobile fills
 * m_mobile and messanger_image fills profileimage.
 */
const RECORD = {
  id: "1",
  email: "ravi.kumar@dorvanta.in",
  messenger_name: "Ravi Kumar",
  mobile: "9876543210",
  messanger_image: "ravi_kumar.svg",
};

/**
 * The tests look for this exact Base64 text in the state, the request and the log.
 */
const SHOT: Picture = { base64: "iVBORw0KGgo=", mime: "image/jpeg", path: "IMG_0042.jpg" };

type Backend = ReturnType<typeof fakeContext>["backend"];

/**
 * The flush lets the stored id be read and the lookup go out. The lookup is left unanswered, so
 * the overlay is still up on return.
 */
async function setup(stored: Record<string, string> = STORED) {
  const f = fakeContext({ stored });
  const screen = new ProfileEditScreen(f.ctx);
  screen.start();
  await flush();
  return { ...f, screen };
}

/**
 * Takes the opening one step further by answering the lookup, which leaves the form filled and the
 * overlay down.
 */
async function loaded(record: Record<string, unknown> = RECORD) {
  const s = await setup();
  s.backend.answer("user_detail", [record]);
  await flush();
  return s;
}

/** Taps the photo, picks `option` in the sheet and lets the camera hand back `picture`. */
async function pickPhoto(s: Awaited<ReturnType<typeof setup>>, option: string, picture: Picture | null) {
  // Not awaited yet: the promise settles only after the sheet and the camera have answered, and
  // both are answered below.
  const done = s.screen.selectPhoto();
  await flush();
  s.dialogs.chooses.last().resolve(option);
  await flush();
  // Each option opens its own camera call, so only the matching one has something to resolve.
  if (option === "Take Photo") s.camera.shots.last().resolve(picture);
  if (option === "Choose Photo") s.camera.picks.last().resolve(picture);
  await done;
}

describe("opening", () => {
  it("reads the stored id, asks user_detail with it as a number and fills the fields in one update", async () => {
    const s = await setup();
    expect(s.screen.state).toMatchObject({ isLoading: true, m_id: "1" });
    expect(s.screen.blocksBack()).toBe(true);
    // The store holds the id as the text "1", and the lookup sends it as the number 1.
    expect(s.backend.requests().map((r) => r.raw)).toEqual(['{"view":"user_detail","id":1}']);
    let updates = 0;
    // Subscribing after setup() counts just the updates caused by the answer. One update means
    // that the fields and the lowered overlay appear together.
    s.screen.subscribe(() => updates++);
    s.backend.answer("user_detail", [RECORD]);
    await flush();
    expect(updates).toBe(1);
    expect(s.screen.state).toMatchObject({
      isLoading: false,
      m_name: "Ravi Kumar",
      m_email: "ravi.kumar@dorvanta.in",
      m_mobile: "9876543210",
      profileimage: "ravi_kumar.svg",
    });
    expect(s.screen.photo).toEqual({ kind: "remote", src: "/assets/images/messanger_images/ravi_kumar.svg" });
  });

  // A text becomes a number only where nothing is lost. "007" would turn into 7, the empty text
  // into 0, and the twenty-digit id is beyond the integers a number holds exactly, so these go out
  // unchanged.
  it.each([
    ["1", 1],
    ["42", 42],
    ["007", "007"],
    ["12a", "12a"],
    ["", ""],
    ["99999999999999999999", "99999999999999999999"],
    [undefined, undefined],
  ])("sends the stored id %j to user_detail as %j", (stored, sent) => {
    expect(idForLookup(stored)).toEqual(sent);
  });

  it("a record lacking fields leaves them empty, the photo the packaged placeholder", async () => {
    // The mobile number arrives as a number here and must still end up as text in the field.
    const s = await loaded({ id: "1", mobile: 9876543210 });
    expect(s.screen.state).toMatchObject({
      m_name: "",
      m_email: "",
      m_mobile: "9876543210",
      profileimage: "",
    });
    expect(s.screen.photo).toEqual({ kind: "placeholder" });
    // The missing name has become an empty text, which the first update check then catches.
    s.screen.updateProfile();
    expect(s.notice.toasts).toEqual(["Please Enter Name"]);
  });

  // The status 400 row shows that the backend's own error text wins over the general toast. A list
  // of texts holds no record, so it counts as a failure too.
  it.each<[string, (b: Backend) => void, string]>([
    ["no connection", (b) => b.fail("user_detail"), UNREACHABLE],
    ["status 400", (b) => b.answerRaw("user_detail", 400, '{"error":"bad id"}'), "bad id"],
    ["an empty list", (b) => b.answer("user_detail", []), UNREACHABLE],
    ["a list of texts", (b) => b.answer("user_detail", ["x"]), UNREACHABLE],
  ])("after %s lowers the overlay and says so; the fields stay empty", async (_what, act, toast) => {
    const s = await setup();
    act(s.backend);
    await flush();
    // The name was never filled and stays undefined, while the image name is already an empty
    // text.
    expect(s.screen.state).toMatchObject({ isLoading: false, m_name: undefined, profileimage: "" });
    expect(s.notice.toasts).toEqual([toast]);
    s.screen.updateProfile();
    // The failure toast is still first in the list, so the last entry is read. An undefined name
    // must fail the check just as an empty one does.
    expect(s.notice.toasts.at(-1)).toBe("Please Enter Name");
    expect(s.backend.requests("registration")).toEqual([]);
  });
});

describe("photo choice", () => {
  it("offers the sheet; Take Photo crops to 300 by 400 and shows the new picture", async () => {
    const s = await loaded();
    // Moves the fake clock, whose reading is expected below as the picture's id.
    s.timers.advance(1_700_000);
    await pickPhoto(s, "Take Photo", SHOT);
    expect(s.dialogs.chooses.last().args).toEqual({
      title: "Select a Photo",
      options: ["Take Photo", "Choose Photo"],
    });
    expect(s.dialogs.cancelLabels).toEqual(["Cancle"]);
    expect(s.camera.shots.last().args).toEqual({ width: 300, height: 400 });
    // The picture's content is kept twice, inside imagedata and as base64DecodedImage, and both
    // must match what the camera returned.
    expect(s.screen.state.imagedata).toEqual({
      id: 1_700_000,
      path: "IMG_0042.jpg",
      content: SHOT.base64,
      mime: "image/jpeg",
    });
    expect(s.screen.state.base64DecodedImage).toBe(SHOT.base64);
    // The chosen picture now takes the place of the remote one, built from its type and content as
    // a data address.
    expect(s.screen.photo).toEqual({ kind: "chosen", src: `data:image/jpeg;base64,${SHOT.base64}` });
  });

  it("Choose Photo takes a library photo uncropped; a later choice replaces the earlier one", async () => {
    const s = await loaded();
    await pickPhoto(s, "Take Photo", SHOT);
    // The second choice differs in content, type and path, so anything left over from the first
    // picture would show.
    await pickPhoto(s, "Choose Photo", { base64: "AAAA", mime: "image/png", path: "lib.png" });
    expect(s.camera.picks.calls).toHaveLength(1);
    expect(s.screen.state.imagedata).toMatchObject({ content: "AAAA", mime: "image/png", path: "lib.png" });
    expect(s.screen.photo).toEqual({ kind: "chosen", src: "data:image/png;base64,AAAA" });
  });

  // A null option stands for closing the sheet, in which case neither camera call is made. In the
  // other rows the camera opens but returns no picture.
  it.each<[string, string | null, Picture | null]>([
    ["Cancle in the sheet", null, null],
    ["leaving the camera without a picture", "Take Photo", null],
    ["leaving the library without a picture", "Choose Photo", null],
  ])("%s leaves the photo as it was", async (_what, option, picture) => {
    const s = await loaded();
    const before = s.screen.state;
    const done = s.screen.selectPhoto();
    await flush();
    s.dialogs.chooses.last().resolve(option);
    await flush();
    if (option === "Take Photo") s.camera.shots.last().resolve(picture);
    if (option === "Choose Photo") s.camera.picks.last().resolve(picture);
    await done;
    // Compares identity, not content: giving up must not set the state at all, not even to equal
    // values.
    expect(s.screen.state).toBe(before);
  });

  it("a camera that fails is logged and changes nothing", async () => {
    const s = await loaded();
    const done = s.screen.selectPhoto();
    await flush();
    s.dialogs.chooses.last().resolve("Take Photo");
    await flush();
    s.camera.shots.last().reject(new Error("picture could not be decoded"));
    // Awaiting here also proves that the camera's error was caught, since a rejected promise would
    // fail the test.
    await done;
    expect(s.screen.state.imagedata).toBeUndefined();
    expect(s.log.lines().join("\n")).toContain("picture could not be decoded");
  });
});

describe("update checks", () => {
  // The second row has two bad fields and expects the name toast alone, so the checks stop at the
  // first failure. The mobile rows sit on either side of the accepted length, with nine and eleven
  // digits.
  it.each([
    [{ m_name: "" }, "Please Enter Name"],
    [{ m_name: "", m_email: "" }, "Please Enter Name"],
    [{ m_email: "" }, "Please Enter Email Address"],
    [{ m_email: "ravi@mail" }, "Please Enter Valid Email Address"],
    [{ m_email: "ravi@mail.com " }, "Please Enter Valid Email Address"],
    [{ m_mobile: "987654321" }, "Please Enter Valid Mobile Number"],
    [{ m_mobile: "98765432100" }, "Please Enter Valid Mobile Number"],
  ] as const)("%j shows only %j and sends nothing", async (fields, toast) => {
    const s = await loaded();
    // Object.entries gives plain string keys, so the cast is there for the compiler; the real
    // field name is passed at run time.
    for (const [field, text] of Object.entries(fields)) s.screen.setField(field as "m_name", text);
    s.screen.updateProfile();
    expect(s.notice.toasts).toEqual([toast]);
    expect(s.notice.vibrations).toEqual([100]);
    // Filtered by operation because the opening lookup is already among the requests.
    expect(s.backend.requests("registration")).toEqual([]);
  });
});

describe("update", () => {
  it("without a new photo sends the stored id as text, oldimg and no messanger_image at all", async () => {
    const s = await loaded();
    s.screen.setField("m_name", "Ravi K");
    // Nine digits and a space make ten characters. That passes the mobile check, and the text is
    // sent exactly as typed.
    s.screen.setField("m_mobile", "98765 4321");
    s.screen.updateProfile();
    // Compared as raw text to fix the key order, the id as a text rather than a number, and the
    // absence of the messanger_image key.
    expect(s.backend.requests("registration").map((r) => r.raw)).toEqual([
      '{"view":"registration","id":"1","messenger_name":"Ravi K","email":"ravi.kumar@dorvanta.in",' +
        '"mobile":"98765 4321","oldimg":"ravi_kumar.svg"}',
    ]);
    expect(s.screen.blocksBack()).toBe(true);
    // With the update pending, a second tap and a tap on the photo must both be ignored, so there
    // is one request and no sheet.
    s.screen.updateProfile();
    void s.screen.selectPhoto();
    expect(s.backend.requests("registration")).toHaveLength(1);
    expect(s.dialogs.chooses.calls).toHaveLength(0);
  });

  it("with a new photo sends its Base64 data last, and keeps it out of the log", async () => {
    const s = await loaded();
    await pickPhoto(s, "Take Photo", SHOT);
    s.screen.updateProfile();
    // The earlier image name still goes along as oldimg beside the new content.
    expect(s.backend.requests("registration").map((r) => r.raw)).toEqual([
      '{"view":"registration","id":"1","messenger_name":"Ravi Kumar","email":"ravi.kumar@dorvanta.in",' +
        `"mobile":"9876543210","oldimg":"ravi_kumar.svg","messanger_image":"${SHOT.base64}"}`,
    ]);
    expect(s.log.lines().join("\n")).not.toContain(SHOT.base64);
  });

  it("taken: rewrites five keys in order, says Profile Updated without vibration, opens dash", async () => {
    const s = await loaded();
    const written: [string, string][] = [];
    const set = s.storage.setItem;
    // Records each write in order and passes it on, so the store can be checked as well.
    s.storage.setItem = (key, value) => {
      written.push([key, value]);
      set(key, value);
    };
    await pickPhoto(s, "Take Photo", SHOT);
    s.screen.setField("m_name", "Ravi K");
    s.screen.setField("m_email", "ravi.k@dorvanta.in");
    s.screen.updateProfile();
    // The answer to an update is the saved picture's file name, which is the value expected under
    // m_image.
    s.backend.answer("registration", "m1_1700000000000_ab12cd34.jpg");
    await flush();
    // The name and email are the edited texts and the image is the backend's name, while the id
    // and phone keep their earlier values.
    expect(written).toEqual([
      ["m_image", "m1_1700000000000_ab12cd34.jpg"],
      ["m_email", "ravi.k@dorvanta.in"],
      ["m_id", "1"],
      ["m_name", "Ravi K"],
      ["m_phone", "9876543210"],
    ]);
    expect(s.storage.data.get("m_vehicle_number")).toBe("DL 3S AB 1234");
    expect(s.storage.data.get("m_branch")).toBe("connaught place hub");
    expect(s.notice.toasts).toEqual(["Profile Updated"]);
    expect(s.notice.vibrations).toEqual([]);
    expect(s.nav.opened).toEqual([{ route: "dash" }]);
    // The chosen picture is dropped once saved; otherwise the next update would upload it again.
    expect(s.screen.state).toMatchObject({ isLoading: false, base64DecodedImage: "", imagedata: undefined });
  });

  // Opening dash does not end this screen object, so it must carry on from the saved state. The
  // photo becomes remote under its new name, and the second request names m1_new.jpg as oldimg
  // without sending any picture content.
  it("a second update on the still open screen shows the saved photo and sends its name as oldimg", async () => {
    const s = await loaded();
    await pickPhoto(s, "Take Photo", SHOT);
    s.screen.updateProfile();
    s.backend.answer("registration", "m1_new.jpg");
    await flush();
    expect(s.screen.photo).toEqual({ kind: "remote", src: "/assets/images/messanger_images/m1_new.jpg" });
    s.screen.updateProfile();
    expect(s.backend.requests("registration")[1]?.body).toEqual({
      view: "registration",
      id: "1",
      messenger_name: "Ravi Kumar",
      email: "ravi.kumar@dorvanta.in",
      mobile: "9876543210",
      oldimg: "m1_new.jpg",
    });
    s.backend.answer("registration", "m1_new.jpg");
    await flush();
    expect(s.notice.toasts).toEqual(["Profile Updated", "Profile Updated"]);
  });

  // Refusals show the backend's own text. The last two rows have status 200 but carry no file
  // name, so they must count as failures and not as a saved profile.
  it.each<[string, (b: Backend) => void, string]>([
    [
      "refused with status 409",
      (b) => b.answerRaw("registration", 409, '{"error":"already registered"}'),
      "already registered",
    ],
    [
      "refused with status 400",
      (b) => b.answerRaw("registration", 400, '{"error":"bad picture"}'),
      "bad picture",
    ],
    ["no connection", (b) => b.fail("registration"), UNREACHABLE],
    ["an answer without a file name", (b) => b.answerRaw("registration", 200, "{}"), UNREACHABLE],
    ["a list instead of a file name", (b) => b.answer("registration", [{ error: "x" }]), UNREACHABLE],
  ])("%s: no Profile Updated, nothing stored, everything kept for another try", async (_what, act, toast) => {
    const s = await loaded();
    await pickPhoto(s, "Take Photo", SHOT);
    s.screen.setField("m_name", "Ravi K");
    // A copy, because the fake's map is live and would otherwise be compared with itself.
    const before = new Map(s.storage.data);
    s.screen.updateProfile();
    act(s.backend);
    await flush();
    expect(s.notice.toasts).toEqual([toast]);
    expect(s.notice.vibrations).toEqual([100]);
    expect(s.nav.opened).toEqual([]);
    expect(s.storage.data).toEqual(before);
    // The edited name and the chosen picture survive, and profileimage still names the old file
    // since nothing replaced it.
    expect(s.screen.state).toMatchObject({
      isLoading: false,
      m_name: "Ravi K",
      base64DecodedImage: SHOT.base64,
      profileimage: "ravi_kumar.svg",
    });
    // The retry needs no new photo choice: the second request carries the same content again.
    s.screen.updateProfile();
    expect(s.backend.requests("registration")[1]?.body.messanger_image).toBe(SHOT.base64);
  });
});
