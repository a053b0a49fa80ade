// Checks an answer against what the screens read. Fails only what would break a screen: a field they read
// that is missing, or of a kind they cannot read. Extra fields, an empty list where one is allowed, numbers
// where text is read and a `checked` of 0/1/true/false all pass.
import { Ajv2020, type ErrorObject, type ValidateFunction } from "ajv/dist/2020.js";
import addFormats from "ajv-formats";
import { type AnswerSpec, MessageRow, OPERATIONS } from "../src/shared/protocol/schemas";
import type { View } from "../src/shared/protocol/views";

export interface Problem {
  /** Where in the answer, written as a reader would ("output[0].drs_unique_id"). */
  path: string;
  expected: string;
  got: string;
}

/**
 * `rows` is set only for answers that can hold records: a plain text or an answer that is not read
 * leaves it out, while a message row, a refusal or an allowed empty list gives an empty one.
 */
export type Verdict =
  | { ok: true /** What the answer held, in a few words. */; note: string; rows?: Record<string, unknown>[] }
  | { ok: false; problems: Problem[] };

/**
 * `allErrors` makes one run collect all the broken fields instead of stopping at the first. With
 * `strict` off, a keyword Ajv does not know is ignored instead of making the compile throw.
 */
const ajv = new Ajv2020({ allErrors: true, allowUnionTypes: true, strict: false });
// The package is CommonJS: its default export arrives as itself or wrapped, depending on who loads it.
const withFormats = (addFormats as unknown as { default?: typeof addFormats }).default ?? addFormats;
withFormats(ajv);

/**
 * Keyed by the schema object itself, not by its content: an equal copy counts as a new schema.
 */
const compiled = new Map<object, ValidateFunction>();
function validator(schema: object): ValidateFunction {
  let fn = compiled.get(schema);
  if (!fn) {
    fn = ajv.compile(schema);
    compiled.set(schema, fn);
  }
  return fn;
}

/** What a value is, as the problem list says it. */
export function kindOf(value: unknown): string {
  // Null and lists must be caught before the `typeof` test below, which would call both of them an
  // object.
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (Array.isArray(value)) return value.length === 0 ? "an empty list" : `a list of ${value.length}`;
  if (typeof value === "string")
    return value.length > 40 ? `text "${value.slice(0, 40)}…"` : `text "${value}"`;
  if (typeof value === "object") return "an object";
  return `${typeof value} ${String(value)}`;
}

/**
 * Turns Ajv's JSON Pointer into a reader's path: "/0/drs_unique_id" splits into "", "0" and
 * "drs_unique_id", the leading empty part is dropped, and the result is "output[0].drs_unique_id".
 * An empty pointer stays "output".
 */
function readablePath(instancePath: string): string {
  let out = "output";
  for (const part of instancePath.split("/").slice(1)) {
    // "~1" has to be decoded before "~0". The other way round, an escaped "~01" would first become
    // "~1" and then wrongly "/".
    const key = part.replace(/~1/g, "/").replace(/~0/g, "~");
    out += /^\d+$/.test(key) ? `[${key}]` : `.${key}`;
  }
  return out;
}

function valueAt(output: unknown, instancePath: string): unknown {
  let at: unknown = output;
  for (const part of instancePath.split("/").slice(1)) {
    // A path that runs through a text, a number or null ends as undefined, which `kindOf` words as
    // "missing".
    if (at === null || typeof at !== "object") return undefined;
    at = (at as Record<string, unknown>)[part.replace(/~1/g, "/").replace(/~0/g, "~")];
  }
  return at;
}

function expectedOf(error: ErrorObject): string {
  const p = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case "type": {
      const types = Array.isArray(p.type) ? p.type : String(p.type).split(",");
      return types.map((t) => (t === "string" ? "text" : t)).join(" or ");
    }
    case "enum":
      return `one of ${(p.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(", ")}`;
    case "minItems":
      return `at least ${String(p.limit)} element(s)`;
    case "minLength":
      return "non-empty text";
    default:
      return error.message ?? error.keyword;
  }
}

export function problemsOf(errors: readonly ErrorObject[], output: unknown): Problem[] {
  const seen = new Set<string>();
  const problems: Problem[] = [];
  for (const error of errors) {
    // A union's own line repeats what its branches said.
    if (error.keyword === "anyOf" || error.keyword === "oneOf") continue;
    let path = error.instancePath;
    let expected = expectedOf(error);
    // Ajv reports a missing field at the object that lacks it. Adding the field's name moves "/0"
    // to "/0/drs_unique_id", so the line names the field itself and the lookup finds "missing"
    // there.
    if (error.keyword === "required") {
      path = `${path}/${String((error.params as { missingProperty: string }).missingProperty)}`;
      expected = "present";
    }
    const problem = { path: readablePath(path), expected, got: kindOf(valueAt(output, path)) };
    // Two branches of a union can ask the same of one field; they become one line. The value found
    // need not be in the key, since one path leads to one value.
    const key = `${problem.path} ${problem.expected}`;
    if (seen.has(key)) continue;
    seen.add(key);
    problems.push(problem);
  }
  return problems;
}

function check(schema: object, output: unknown): Problem[] {
  const fn = validator(schema);
  // `errors` belongs to the shared validator and is replaced by its next run, so it is turned into
  // problems at once.
  return fn(output) ? [] : problemsOf(fn.errors ?? [], output);
}

const isMessageRowList = (output: unknown): boolean =>
  Array.isArray(output) && output.length === 1 && check(MessageRow, output[0]).length === 0;

const records = (output: unknown): Record<string, unknown>[] =>
  Array.isArray(output)
    ? output.filter((r): r is Record<string, unknown> => r !== null && typeof r === "object")
    : [];

/** Judges one answer's `output` by its operation's answer in the contract. */
export function judge(view: View, output: unknown): Verdict {
  return judgeSpec(OPERATIONS[view].answer, output);
}

export function judgeSpec(spec: AnswerSpec, output: unknown): Verdict {
  const fail = (problems: Problem[]): Verdict => ({ ok: false, problems });
  switch (spec.kind) {
    case "notRead":
      return { ok: true, note: "any answer is done" };
    case "text":
      return typeof output === "string"
        ? { ok: true, note: kindOf(output) }
        : fail([{ path: "output", expected: "text", got: kindOf(output) }]);
    case "record": {
      const problems = check(spec.row, output);
      // The shape is judged before the schema's problems are used, so a list or null gives one
      // line about `output` instead of one per missing field.
      if (output === null || typeof output !== "object" || Array.isArray(output))
        return fail([{ path: "output", expected: "an object", got: kindOf(output) }]);
      return problems.length
        ? fail(problems)
        : { ok: true, note: "a record", rows: [output as Record<string, unknown>] };
    }
    case "rows": {
      if (spec.messageRow && isMessageRowList(output)) return { ok: true, note: "a MessageRow", rows: [] };
      if (!Array.isArray(output)) return fail([{ path: "output", expected: "a list", got: kindOf(output) }]);
      // Wrapping the row schema in a list checks each element and puts its index in the path.
      const problems = check({ type: "array", items: spec.row }, output);
      return problems.length
        ? fail(problems)
        : { ok: true, note: `${output.length} row(s)`, rows: records(output) };
    }
    case "first": {
      // An empty text is no refusal: it falls through and fails as "expected a list".
      if (spec.textRefusal && typeof output === "string" && output !== "")
        return { ok: true, note: "a refusal", rows: [] };
      if (spec.messageRow && isMessageRowList(output)) return { ok: true, note: "a MessageRow", rows: [] };
      if (!Array.isArray(output)) return fail([{ path: "output", expected: "a list", got: kindOf(output) }]);
      if (output.length === 0) {
        return spec.mayBeEmpty
          ? { ok: true, note: "an empty list", rows: [] }
          : fail([{ path: "output[0]", expected: "a record", got: "missing" }]);
      }
      // The first element is checked on its own, so its paths start at "output"; "output.slip_no"
      // is rewritten to "output[0].slip_no" to match the whole answer.
      const problems = check(spec.row, output[0]).map((p) => ({
        ...p,
        path: p.path.replace(/^output/, "output[0]"),
      }));
      // Elements after the first are neither checked nor handed on.
      return problems.length
        ? fail(problems)
        : { ok: true, note: "a record first", rows: records(output).slice(0, 1) };
    }
  }
}

export function describeProblem(p: Problem): string {
  return `${p.path}: expected ${p.expected}, got ${p.got}`;
}
