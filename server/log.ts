// Log lines: plain text for a person at a terminal, or with LOG_FORMAT=json one JSON object per line (time,
// level, message, and any fields) for a log collector.

export type LogLevel = "info" | "warn" | "error";

/** Writes one log line; `fields` go into the JSON object (or after the message, in text). */
export type Log = (message: string, level?: LogLevel, fields?: Record<string, unknown>) => void;

export type LogFormat = "text" | "json";

export function logFormat(raw: string | undefined): LogFormat {
  const value = (raw ?? "").trim().toLowerCase();
  if (value === "" || value === "text") return "text";
  if (value === "json") return "json";
  throw new Error(`LOG_FORMAT must be text or json, not ${raw}`);
}

export function makeLog(
  format: LogFormat,
  write: (line: string, level: LogLevel) => void = (line, level) =>
    (level === "info" ? process.stdout : process.stderr).write(`${line}\n`),
  now: () => Date = () => new Date(),
): Log {
  if (format === "json") {
    return (message, level = "info", fields = {}) =>
      write(JSON.stringify({ time: now().toISOString(), level, msg: message, ...fields }), level);
  }
  return (message, level = "info", fields = {}) => {
    const extra = Object.entries(fields).map(
      ([k, v]) => `${k}=${typeof v === "string" ? v : JSON.stringify(v)}`,
    );
    write([message, ...extra].join(" "), level);
  };
}
