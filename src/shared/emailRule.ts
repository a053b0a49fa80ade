// The e-mail check of login, registration and profile edit; the reference backend applies the same one.
// Its language is that of
//   ^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$
// (\w = ASCII letter, digit or underscore). Run by a backtracking engine that pattern takes exponential time
// on near-misses (a long run of letters followed by "!" freezes the phone), so the same language is decided
// here in one pass:
// - exactly one "@";
// - each side is runs of word characters joined by single "." or "-", starting and ending with a word
//   character;
// - the domain has at least one joiner, its last joiner is "." and the run after it has 2 or 3 characters.
// The last condition is all the repeated ending group asks: if any split into endings works, the split that
// takes only the final ".xx"/".xxx" works too.

function isWordChar(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 // _
  );
}

interface Shape {
  /** The joiner before the last run, or "" when the text is a single run. */
  lastJoiner: string;
  lastRunLength: number;
}

/** Word runs joined by single "." or "-"; null when the text has another shape. */
function joinedRuns(text: string): Shape | null {
  let lastJoiner = "";
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isWordChar(code)) {
      run++;
      continue;
    }
    const ch = text[i];
    if ((ch !== "." && ch !== "-") || run === 0) return null;
    lastJoiner = ch;
    run = 0;
  }
  return run === 0 ? null : { lastJoiner, lastRunLength: run };
}

export function isValidEmail(text: string): boolean {
  const at = text.indexOf("@");
  if (at < 0 || text.indexOf("@", at + 1) >= 0) return false;
  if (!joinedRuns(text.slice(0, at))) return false;
  const domain = joinedRuns(text.slice(at + 1));
  return (
    domain !== null && domain.lastJoiner === "." && domain.lastRunLength >= 2 && domain.lastRunLength <= 3
  );
}
