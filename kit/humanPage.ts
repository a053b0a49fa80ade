// The protocol as a short page for people: one table per operation, made from the same description as the
// published contract. `npm run protocol:docs` writes it to docs/protocol.md; a test keeps that file current.
import { type AnswerSpec, OPERATIONS } from "../src/shared/protocol/schemas";
import { OPERATION_FACTS, VIEWS, type View } from "../src/shared/protocol/views";
import { ENDPOINT_PATH, EXTENSION_HEADERS, PICTURE_PATHS, STATUS } from "../src/shared/protocol/wire";

type Json = Record<string, unknown>;
const plain = (schema: unknown): Json => JSON.parse(JSON.stringify(schema)) as Json;

/** A schema's kind in a few words. */
function kind(schema: Json): string {
  if (schema.const !== undefined) return `"${String(schema.const)}"`;
  if (Array.isArray(schema.enum)) return schema.enum.map((v) => JSON.stringify(v)).join(" / ");
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as Json[]).map(kind).join(" or ");
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  const words = types.map((t) => {
    if (t === "string") {
      if (schema.contentEncoding === "base64") return "Base64 picture";
      if (typeof schema.pattern === "string" && schema.pattern.includes("\\d{4}"))
        return '"YYYY-MM-DD" or ""';
      return "text";
    }
    if (t === "integer") return "whole number";
    return String(t);
  });
  return words.join(" or ");
}

const cell = (s: string) => s.replace(/\|/g, "\\|");

/** A Markdown table with its columns lined up, as the formatter keeps them. */
function table(head: string[], rows: string[][]): string[] {
  const widths = head.map((h, i) => Math.max(h.length, 3, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  return [line(head), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)];
}

function requestTable(view: View): string[] {
  const request = plain(OPERATIONS[view].request);
  const forms = (request.anyOf as Json[] | undefined) ?? [request];
  const lines: string[] = [];
  for (const form of forms) {
    const properties = (form.properties as Record<string, Json> | undefined) ?? {};
    const required = new Set((form.required as string[] | undefined) ?? []);
    if (forms.length > 1) lines.push(`_${String(form.title)}_`, "");
    if (Object.keys(properties).length === 0) {
      lines.push("No fields besides `view`.", "");
      continue;
    }
    const rows = Object.entries(properties).map(([name, schema]) => [
      `\`${name}\``,
      cell(kind(schema)),
      required.has(name) ? "yes" : "no: left out when the screen has none",
    ]);
    lines.push(...table(["field", "value", "always sent"], rows), "");
  }
  return lines;
}

function fieldsOf(row: unknown): string {
  const s = plain(row);
  const properties = (s.properties as Record<string, Json>) ?? {};
  const required = new Set((s.required as string[] | undefined) ?? []);
  return Object.entries(properties)
    .map(([name, schema]) => {
      const k = kind(schema);
      const note = k === "text or number" ? "" : ` (${k})`;
      return `\`${name}\`${note}${required.has(name) ? "" : " if any"}`;
    })
    .join(", ");
}

const titleOf = (row: unknown) => String(plain(row).title);

function answerText(spec: AnswerSpec): string {
  switch (spec.kind) {
    case "notRead":
      return "Not read: any 2xx answer is done.";
    case "text":
      return "A text, the backend's word (a refusal or the new file name).";
    case "record":
      return `One object, \`${titleOf(spec.row)}\`, read: ${fieldsOf(spec.row)}.`;
    case "rows":
      return `A list of \`${titleOf(spec.row)}\`, read: ${fieldsOf(spec.row)}; may be empty${spec.messageRow ? ", or one `MessageRow` when there is nothing (more)" : ""}.`;
    case "first": {
      const or = [
        spec.messageRow ? "one `MessageRow`" : "",
        spec.textRefusal ? "a text (a refusal)" : "",
        spec.mayBeEmpty ? "an empty list" : "",
      ].filter(Boolean);
      return `A list whose first element, \`${titleOf(spec.row)}\`, is read: ${fieldsOf(spec.row)}${or.length ? `; or ${or.join(", or ")}` : ""}.`;
    }
  }
}

export function humanPage(): string {
  const lines = [
    "# The dorvanta protocol",
    "",
    "<!-- Made by `npm run protocol:docs` from src/shared/protocol; do not edit by hand. -->",
    "",
    `Every operation is one \`POST\` of a JSON object to \`backend_base_url\` + \`${ENDPOINT_PATH}\`, with the`,
    "operation named in `view`; every answer is a JSON object whose `output` carries the result. A field the",
    "phone has no value for is left out; a null value is sent as JSON null. Answers below list only what the",
    "screens read: extra fields are welcome, and text may come as a number. The same contract as OpenAPI 3.1:",
    "`dist/protocol/openapi.json` after `npm run build`. Whether a backend speaks it: `npm run conformance`.",
    "",
    "Pictures are served under the same base address, the file name appended unchanged:",
    "",
    ...table(
      ["picture", "path"],
      Object.entries(PICTURE_PATHS).map(([k, p]) => [k, `\`${p}\``]),
    ),
    "",
    "Statuses: any 2xx is done. 502, 503 and 504 come from a gateway that could not reach the backend: the",
    "request never arrived, and the phone sends a kept write again later. Every other status is the backend's",
    "own word on the request, and its body's `error` (or `message`) is shown where the phone can:",
    "",
    ...table(
      ["status", "meaning"],
      [
        [STATUS.badRequest, "a field missing or of the wrong kind"],
        [
          STATUS.signInFirst,
          "no sign-in, or one that has ended: the phone signs in again and keeps its waiting writes",
        ],
        [STATUS.notYours, "another messenger's work"],
        [STATUS.notFound, "no such shipment, run or sheet"],
        [STATUS.refused, "the write cannot be recorded as it stands"],
        [STATUS.tooLarge, "the body is too large"],
        [STATUS.tooManySignIns, "sign-ins held back after repeated failures (`Retry-After`)"],
      ].map(([code, words]) => [String(code), String(words)]),
    ),
    "",
    "Optional, around the protocol (a backend that ignores them keeps working): the operation `logout`; on a",
    `write, the header \`${EXTENSION_HEADERS.idempotencyKey}\`, the same on every try of one write; on every write the outbox`,
    `keeps, sent at once or later, \`${EXTENSION_HEADERS.recordedAt}\`: when the messenger acted (RFC 3339, with the`,
    "phone's offset).",
    "",
  ];
  for (const view of VIEWS) {
    const f = OPERATION_FACTS[view];
    const facts = [
      f.kind === "read" ? "read" : "write",
      f.kept ? "kept by the outbox" : "",
      f.copied ? "offline copy" : "",
      f.open ? "no sign-in needed" : "",
      f.extension ? "optional" : "",
    ].filter(Boolean);
    lines.push(
      `## \`${view}\``,
      "",
      `${facts.join(" · ")}. Sent by: ${f.sentBy.map((r) => `\`${r}\``).join(", ")}.`,
      "",
    );
    lines.push(...requestTable(view));
    lines.push(`Answer: ${answerText(OPERATIONS[view].answer)}`, "");
  }
  return lines.join("\n");
}

/** Where the page lives in the repository. */
export const HUMAN_PAGE_FILE = new URL("../docs/protocol.md", import.meta.url);
