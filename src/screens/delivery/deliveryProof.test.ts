/*
 * Drives the proof-of-delivery screen model against fake ports and checks what the messenger sees
 * and what is sent. Each test opens a fresh model, fills in name, phone and signature through its
 * methods, and calls `deliver`. A request stays open until the test answers or fails it, so the
 * state while sending can be checked before the outcome; `flush` then lets the model's waiting
 * code run on.
 */
import { describe, expect, it } from "vitest";
import { RECEIVER_NAME_MAX } from "../../shared/proofRule";
import { fakeContext, flush } from "../../testing/fakes";
import { DeliveryProofScreen } from "./deliveryProof";

/**
 * The model's constructor takes `slip_no` and `VerifiedBy` from these. `slip_no` and
 * `drs_unique_id` differ on purpose, so that a request carrying the wrong one shows up.
 */
const PARAMS = {
  slip_no: "DV1",
  m_id: "7",
  drs_unique_id: "DRS1",
  DrsStatus: "Delivered",
  VerifiedBy: "Driver",
};

/**
 * The fakes are spread next to the model, so a test reaches the backend, notices, camera and
 * navigation of the same screen through one object.
 */
function opened() {
  const f = fakeContext({ params: PARAMS });
  const model = new DeliveryProofScreen(f.ctx);
  model.start();
  return { ...f, model };
}

/**
 * The stroke has to come first: `saveSign` ignores a picture while `displaySaveButton` is still
 * "".
 */
function signed(s: ReturnType<typeof opened>, picture = "SIGN1") {
  s.model.onBegin();
  s.model.saveSign(picture);
}

describe("delivery proof: checks in order", () => {
  it.each([
    ["a fresh screen", () => {}, "Please Enter Receiver Name"],
    [
      "a name typed then emptied",
      (s: ReturnType<typeof opened>) => s.model.setName(""),
      "Please Enter Receiver Name",
    ],
    [
      "a name but no phone",
      (s: ReturnType<typeof opened>) => s.model.setName("Asha"),
      "Please Enter Receiver Phone",
    ],
    [
      "a signature drawn but not saved",
      (s: ReturnType<typeof opened>) => {
        s.model.setName("Asha");
        s.model.setPhone("9876543210");
        // A stroke enables saving but stores nothing, so `signature` is still null and the last
        // check fails.
        s.model.onBegin();
      },
      "Receiver Signature Empty",
    ],
  ])("%s shows only its own notice and sends nothing", (_name, arrange, toast) => {
    const s = opened();
    arrange(s);
    // No await is needed: the checks run before the first await inside `deliver`, so the toast is
    // there as soon as the call returns.
    s.model.deliver();
    expect(s.notice.toasts).toEqual([toast]);
    expect(s.notice.vibrations).toEqual([100]);
    expect(s.backend.requests()).toEqual([]);
    expect(s.model.state.isLoading).toBe(false);
  });

  it("the inactive Save does nothing; Reset also drops the saved signature, so none is sent", () => {
    const s = opened();
    s.model.saveSign("EARLY");
    expect(s.model.state.signature).toBeNull();
    signed(s, "FIRST");
    s.model.resetSign();
    expect(s.model.state).toMatchObject({ displaySaveButton: "", signature: null });
    // The reset put `displaySaveButton` back to "", so a picture is refused again until a new
    // stroke begins.
    s.model.saveSign("IGNORED");
    expect(s.model.state.signature).toBeNull();
    s.model.setName("Asha");
    s.model.setPhone("9876543210");
    s.model.deliver();
    expect(s.notice.toasts).toEqual(["Receiver Signature Empty"]);
    expect(s.backend.requests()).toEqual([]);
  });
});

describe("delivery proof: the name and phone rules", () => {
  const longest = "A".repeat(RECEIVER_NAME_MAX);
  // The text spells out the limit, so it has to follow if `RECEIVER_NAME_MAX` changes.
  const NAME_LONG = "Name is too long: at most 100 characters";
  const PHONE_BAD = "Please enter a 10-digit phone number";
  // Columns: case, name, phone, message expected under the name, message expected under the phone.
  // Undefined means that field is fine, and a row with two undefined messages must lead to exactly
  // one request.
  it.each([
    ["blank name", "   ", "9876543210", "Please Enter Receiver Name", undefined],
    ["longest name", longest, "9876543210", undefined, undefined],
    ["a name one too long", `${longest}B`, "9876543210", NAME_LONG, undefined],
    ["blanks around a long name do not count", `  ${longest}  `, "9876543210", undefined, undefined],
    ["empty phone", "Asha", "", undefined, "Please Enter Receiver Phone"],
    ["nine digits", "Asha", "987654321", undefined, PHONE_BAD],
    ["eleven digits", "Asha", "98765432101", undefined, PHONE_BAD],
    ["a country code", "Asha", "+919876543210", undefined, PHONE_BAD],
    ["letters", "Asha", "98765abcde", undefined, PHONE_BAD],
    ["a phone longer than the backend takes", "Asha", "9".repeat(40), undefined, PHONE_BAD],
    ["ten digits with blanks around", "Asha", " 9876543210 ", undefined, undefined],
  ])("%s: under the name %j, under the phone %j", (_case, name, phone, nameSays, phoneSays) => {
    const s = opened();
    s.model.setName(name);
    s.model.setPhone(phone);
    signed(s);
    s.model.deliver();
    expect(s.model.fieldMessages).toEqual({ name: nameSays, phone: phoneSays });
    const sendable = nameSays === undefined && phoneSays === undefined;
    expect(s.backend.requests("take_sign")).toHaveLength(sendable ? 1 : 0);
    // The first failure in order is the toast; the messages stay under their fields.
    expect(s.notice.toasts).toEqual(sendable ? [] : [nameSays ?? phoneSays]);
  });

  it("sends the name and phone without blanks at either end", () => {
    const s = opened();
    s.model.setName("  Asha Rao ");
    s.model.setPhone(" 9876543210 ");
    signed(s);
    s.model.deliver();
    expect(s.backend.requests("take_sign")[0]?.body).toMatchObject({
      name: "Asha Rao",
      mobile: "9876543210",
    });
  });

  it("says nothing under the fields before the first tap, except a name already too long", () => {
    const s = opened();
    expect(s.model.fieldMessages).toEqual({ name: undefined, phone: undefined });
    // "98" is already a bad number, but its message waits for `fieldsChecked`, which only a
    // refused `deliver` sets. The long name does not wait, because typing more can never mend it.
    s.model.setPhone("98");
    s.model.setName("x".repeat(RECEIVER_NAME_MAX + 1));
    expect(s.model.fieldMessages).toEqual({
      name: "Name is too long: at most 100 characters",
      phone: undefined,
    });
  });
});

describe("delivery proof: take_sign", () => {
  it("sends the AWB number as drs_unique_id and null without a photo, then toasts and opens the DRS list", async () => {
    const s = opened();
    s.model.setName("Asha");
    s.model.setPhone("9876543210");
    signed(s);
    s.model.deliver();
    expect(s.model.state.isLoading).toBe(true);
    expect(s.model.blocksBack()).toBe(true);
    // The raw text is compared, so the order of the keys and the explicit null for the photo count
    // too. `drs_unique_id` carries "DV1", the `slip_no` of the parameters, and not "DRS1".
    expect(s.backend.requests("take_sign").map((r) => r.raw)).toEqual([
      '{"view":"take_sign","sign_image":"SIGN1","receiver_image":null,"drs_unique_id":"DV1","name":"Asha","mobile":"9876543210","VerifiedBy":"Driver"}',
    ]);
    // A second tap while the first request is open returns at the `isLoading` check, so one
    // delivery is not sent twice.
    s.model.deliver();
    expect(s.backend.requests("take_sign")).toHaveLength(1);
    // The content of the answer plays no part: a write that completes counts as delivered.
    s.backend.answer("take_sign", "anything");
    await flush();
    expect(s.model.state.isLoading).toBe(false);
    expect(s.notice.toasts).toEqual(["Shipment Delivered"]);
    expect(s.nav.opened).toEqual([{ route: "DrsList" }]);
  });

  it("a cropped photo replaces the last one; a cancelled or failed camera keeps it", async () => {
    const s = opened();
    const shot = async (answer: "photo" | "cancel" | "fail", base64 = "") => {
      // The promise is kept rather than awaited here, because it cannot finish until the held
      // camera call below is settled. Awaiting it at once would hang the test.
      const done = s.model.takePhoto();
      const held = s.camera.shots.last();
      expect(held.args).toEqual({ width: 300, height: 400 });
      if (answer === "photo") held.resolve({ base64, mime: "image/jpeg", path: "p.jpg" });
      else if (answer === "cancel") held.resolve(null);
      else held.reject(new Error("no camera"));
      // This resolves even for "fail", as `takePhoto` catches the camera's error and only logs it.
      await done;
    };
    await shot("photo", "PHOTO1");
    await shot("cancel");
    await shot("fail");
    expect(s.model.state.take_image).toBe("PHOTO1");
    await shot("photo", "PHOTO2");
    expect(s.model.state.take_image).toBe("PHOTO2");
  });

  it("a failed send lowers the overlay, keeps everything, says so, and can be sent again", async () => {
    const s = opened();
    s.model.setName("Asha");
    s.model.setPhone("9876543210");
    signed(s);
    const photo = s.model.takePhoto();
    s.camera.shots.last().resolve({ base64: "PHOTO", mime: "image/jpeg", path: "p.jpg" });
    await photo;
    s.model.deliver();
    s.backend.fail("take_sign");
    await flush();
    expect(s.model.state).toMatchObject({
      isLoading: false,
      d_name: "Asha",
      d_phone: "9876543210",
      signature: "SIGN1",
      take_image: "PHOTO",
    });
    expect(s.notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    expect(s.nav.opened).toEqual([]);
    s.model.deliver();
    // Index 1 is the second attempt. Its body is built afresh from the state, so the photo is in
    // it only because the failure left the state alone.
    expect(s.backend.requests("take_sign")[1]?.body.receiver_image).toBe("PHOTO");
  });
});
