// When an action happened, as opposed to when its request arrived: a phone that kept an update through a dead
// zone sends the moment the messenger acted. The business day and "today" are those of the business's own
// time zone, not the machine's UTC.

export const RECORDED_AT_HEADER = "dorvanta-recorded-at";

/** How far back a phone's recorded time is believed: an outbox keeps a week's updates at most. */
export const RECORDED_WINDOW_MS = 7 * 24 * 3_600_000;
/** How far ahead of our clock a phone's clock may run. */
export const CLOCK_SLACK_MS = 5 * 60_000;

const RFC3339 = /^(\d{4})-(\d\d)-(\d\d)[Tt](\d\d):(\d\d):(\d\d)(\.\d{1,9})?([Zz]|([+-])(\d\d):(\d\d))$/;

/** The instant an RFC 3339 text names, or null for anything that is not one (a 30 February, a 25:00). */
export function parseRfc3339(text: string): number | null {
  const m = RFC3339.exec(text);
  if (!m) return null;
  const [year, month, date, hour, minute, second] = m.slice(1, 7).map(Number);
  const fraction = m[7] ? Math.floor(Number(`0${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const local = Date.UTC(year, month - 1, date, hour, minute, second, fraction);
  const check = new Date(local);
  if (check.getUTCDate() !== date || check.getUTCMonth() !== month - 1) return null;
  let offset = 0;
  if (m[9]) {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offset = (m[9] === "-" ? -1 : 1) * (oh * 60 + om);
  }
  return local - offset * 60_000;
}

/**
 * The time to store for an action: the phone's recorded time when it is readable and plausible (within the
 * last week, and not more than a few minutes ahead of us), else the arrival time. The answer is the same
 * either way.
 */
export function eventTime(header: string | string[] | undefined, arrivedAt: number): number {
  if (typeof header !== "string") return arrivedAt;
  const at = parseRfc3339(header.trim());
  if (at === null) return arrivedAt;
  if (at < arrivedAt - RECORDED_WINDOW_MS || at > arrivedAt + CLOCK_SLACK_MS) return arrivedAt;
  return at;
}

/** The machine's own zone, which a business runs in unless it says otherwise. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The zone a setting names; a name Intl does not know is refused at start rather than read as UTC. */
export function checkTimeZone(name: string): string {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return name;
  } catch {
    throw new Error(`TIME_ZONE ${JSON.stringify(name)} is not a time zone this machine knows`);
  }
}

const partsCache = new Map<string, Intl.DateTimeFormat>();
function partsOf(at: number, timeZone: string): Record<string, number> {
  let format = partsCache.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    partsCache.set(timeZone, format);
  }
  const out: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(at))) {
    if (part.type !== "literal") out[part.type] = Number(part.value);
  }
  return out;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The business day of the instant, "2026-12-24", in the zone. */
export function dayIn(at: number, timeZone: string): string {
  const p = partsOf(at, timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)}`;
}

/** The instant as RFC 3339 text in the zone, to the second: "2026-12-24T14:32:05+05:30". */
export function rfc3339In(at: number, timeZone: string): string {
  const whole = Math.floor(at / 1000) * 1000;
  const p = partsOf(whole, timeZone);
  const offset = Math.round(
    (Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - whole) / 60_000,
  );
  const abs = Math.abs(offset);
  return (
    `${p.year}-${two(p.month)}-${two(p.day)}T${two(p.hour)}:${two(p.minute)}:${two(p.second)}` +
    `${offset < 0 ? "-" : "+"}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}
