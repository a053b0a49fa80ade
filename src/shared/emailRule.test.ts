/*
 * Holds the one-pass e-mail check to the regular expression it stands in for. Chosen examples, an
 * exhaustive walk and repeatable random texts compare the two on short input, where the expression
 * is still quick. The last test runs only isValidEmail, because its long texts would stall the
 * expression.
 */
import { describe, expect, it } from "vitest";
import { isValidEmail } from "./emailRule";

// The pattern as the login, registration and profile screens state it; only ever run on short texts here.
const WRITTEN = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

describe("e-mail pattern", () => {
  it.each([
    ["ravi.kumar@dorvanta.in", true],
    ["ravi@mail.com", true],
    ["Ravi_Kumar@Dorvanta.IN", true],
    ["_@_.__", true],
    ["r-k.x@mail-box.co.uk", true],
    ["ravi@mail.example.org", true],
    ["ravi@mail.info.in", true],
    ["ravi@sub.mail.c0m", true],
    ["a1@b2.34", true],
    ["ravi@mail.c", false],
    ["ravi@mail.info", false],
    ["ravi@mail.co.u", false],
    [" ravi@mail.com", false],
    ["ravi@mail.com ", false],
    ["ravi.@mail.com", false],
    ["ravi-@mail.com", false],
    ["ravi@mail..com", false],
    ["ra..vi@mail.com", false],
    ["ravi+tag@mail.com", false],
    ["ravi@mail+x.com", false],
    ["ravi@localhost", false],
    ["ravi@mail.co-uk", false],
    ["@mail.com", false],
    ["ravi@", false],
    ["ravi@@mail.com", false],
    ["ravi@mail.com@mail.com", false],
    [".ravi@mail.com", false],
    ["ravi@.mail.com", false],
    ["ravi@mail.com.", false],
    ["ravi@mail.com\n", false],
    ["rávi@mail.com", false],
    ["", false],
  ])("%j → %s", (text, accepted) => {
    expect(isValidEmail(text)).toBe(accepted);
    expect(WRITTEN.test(text)).toBe(accepted);
  });

  it("agrees with the written pattern on every text of up to seven characters over a small alphabet", () => {
    const alphabet = ["a", ".", "-", "@", "+"];
    let checked = 0;
    const walk = (prefix: string) => {
      if (isValidEmail(prefix) !== WRITTEN.test(prefix)) expect.fail(`disagree on ${JSON.stringify(prefix)}`);
      checked++;
      if (prefix.length < 7) for (const ch of alphabet) walk(prefix + ch);
    };
    walk("");
    // The sum 5^0 + 5^1 + ... + 5^7 is 97656, so a walk that stopped early would fail here.
    expect(checked).toBe((5 ** 8 - 1) / 4);
  });

  it("agrees with the written pattern on random short texts", () => {
    const alphabet = "aZ9_bc.-@ +!é\n".split("");
    // A fixed seed gives the same texts on each run, so a disagreement can be reproduced.
    let seed = 20240611;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let n = 0; n < 30_000; n++) {
      const length = Math.floor(random() * 16);
      let text = "";
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
      // Bias towards the interesting shape: something@something.end
      if (random() < 0.5) text = text.replace(/^(.{0,6})(.)/, "$1@") + (random() < 0.5 ? ".co" : "");
      if (isValidEmail(text) !== WRITTEN.test(text)) expect.fail(`disagree on ${JSON.stringify(text)}`);
    }
  });

  it("answers at once on long near-misses that freeze the written pattern", () => {
    // In order: no "@" at all, a bad last character in the domain, a first side ending in a
    // joiner, and a final run of one character where two or three are needed.
    const nearMisses = [
      `${"a".repeat(20_000)}!`,
      `ravi@${"a".repeat(20_000)}!`,
      `${"a.".repeat(10_000)}@mail.co!`,
      `ravi@${"ab.".repeat(10_000)}c`,
    ];
    const started = performance.now();
    for (const text of nearMisses) expect(isValidEmail(text)).toBe(false);
    expect(isValidEmail(`${"a".repeat(20_000)}@${"b".repeat(20_000)}.com`)).toBe(true);
    // The limit in milliseconds covers all five calls together, including the long accepted
    // address that is scanned to its end.
    expect(performance.now() - started).toBeLessThan(100);
  });
});
