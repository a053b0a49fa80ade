import { describe, expect, it } from "vitest";
import { DEMO } from "../server/demoConstants";
import { capitalizeWords } from "../src/screens/dashboard/dashboard";
import { useWalk } from "./harness";

// Every frame from the start: the rows of the dashboard's card as that frame draws them, from the first frame
// that has the card on. A frame's animation callbacks see the page as the frame will paint it.
const RECORD_CARD_FRAMES = `(() => {
  const frames = [];
  window.__cardFrames = frames;
  const tick = () => {
    const card = document.querySelector('.stack-screen[data-route="Home"]:not([hidden]) .dash-profile');
    if (card) frames.push([...card.querySelectorAll(".dash-row")].map((row) => row.textContent));
    if (frames.length < 5) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const walk = useWalk({ initScripts: [RECORD_CARD_FRAMES] });

describe("the dashboard after Login", () => {
  it("draws the card with the messenger's name and details in its very first frame, never blank first", async () => {
    await walk.signInToDashboard();
    await expect
      .poll(() =>
        walk.page.evaluate(() => (window as unknown as { __cardFrames: string[][] }).__cardFrames.length),
      )
      .toBeGreaterThan(1);
    const frames = await walk.page.evaluate(
      () => (window as unknown as { __cardFrames: string[][] }).__cardFrames,
    );
    const m = DEMO.messenger;
    expect(frames[0]).toEqual([
      ` Name ${m.name}`,
      ` Email ID ${m.email}`,
      ` Branch ${capitalizeWords(m.branch)}`,
      ` Mobile no ${m.mobile}`,
    ]);
    // Nothing is drawn again differently once the screen is up.
    for (const frame of frames) expect(frame).toEqual(frames[0]);
  });
});
