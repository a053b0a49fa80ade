import { describe, expect, it } from "vitest";
import { fakeContext, flush } from "../../testing/fakes";
import { DeliveryProofScreen } from "./deliveryProof";

const PARAMS = {
  slip_no: "DV1",
  m_id: "7",
  drs_unique_id: "DRS1",
  DrsStatus: "Delivered",
  VerifiedBy: "Driver",
};

function opened() {
  const f = fakeContext({ params: PARAMS });
  const model = new DeliveryProofScreen(f.ctx);
  model.start();
  return { ...f, model };
}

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
      "Please Enter Receiver Phone",
    ],
    [
      "a signature drawn but not saved",
      (s: ReturnType<typeof opened>) => {
        s.model.setName("Asha");
        s.model.setPhone("");
        s.model.onBegin();
      },
      "Receiver Signature Empty",
    ],
  ])("%s shows only its own notice and sends nothing", (_name, arrange, toast) => {
    const s = opened();
    arrange(s);
    s.model.deliver();
    expect(s.notice.toasts).toEqual([toast]);
    expect(s.notice.vibrations).toEqual([100]);
    expect(s.backend.requests()).toEqual([]);
    expect(s.model.state.isLoading).toBe(false);
  });

  it("the inactive Save does nothing; Reset keeps the earlier saved signature", () => {
    const s = opened();
    s.model.saveSign("EARLY");
    expect(s.model.state.signature).toBeNull();
    signed(s, "FIRST");
    s.model.resetSign();
    expect(s.model.state).toMatchObject({ displaySaveButton: "", signature: "FIRST" });
    s.model.saveSign("IGNORED");
    expect(s.model.state.signature).toBe("FIRST");
  });
});

describe("delivery proof: take_sign", () => {
  it("sends the AWB number as drs_unique_id and null without a photo, then toasts and opens the DRS list", async () => {
    const s = opened();
    s.model.setName("Asha");
    s.model.setPhone("98");
    signed(s);
    s.model.deliver();
    expect(s.model.state.isLoading).toBe(true);
    expect(s.model.blocksBack()).toBe(true);
    expect(s.backend.requests("take_sign").map((r) => r.raw)).toEqual([
      '{"view":"take_sign","sign_image":"SIGN1","receiver_image":null,"drs_unique_id":"DV1","name":"Asha","mobile":"98","VerifiedBy":"Driver"}',
    ]);
    s.model.deliver();
    expect(s.backend.requests("take_sign")).toHaveLength(1);
    s.backend.answer("take_sign", "anything");
    await flush();
    expect(s.model.state.isLoading).toBe(false);
    expect(s.notice.toasts).toEqual(["Shipment Delivered"]);
    expect(s.nav.opened).toEqual([{ route: "DrsList" }]);
  });

  it("a cropped photo replaces the last one; a cancelled or failed camera keeps it", async () => {
    const s = opened();
    const shot = async (answer: "photo" | "cancel" | "fail", base64 = "") => {
      const done = s.model.takePhoto();
      const held = s.camera.shots.last();
      expect(held.args).toEqual({ width: 300, height: 400 });
      if (answer === "photo") held.resolve({ base64, mime: "image/jpeg", path: "p.jpg" });
      else if (answer === "cancel") held.resolve(null);
      else held.reject(new Error("no camera"));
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
    s.model.setPhone("98");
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
      d_phone: "98",
      signature: "SIGN1",
      take_image: "PHOTO",
    });
    expect(s.notice.toasts).toEqual(["Could not reach the server. Please try again."]);
    expect(s.nav.opened).toEqual([]);
    s.model.deliver();
    expect(s.backend.requests("take_sign")[1]?.body.receiver_image).toBe("PHOTO");
  });
});
