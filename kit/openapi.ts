// The published contract: an OpenAPI 3.1 document of the one endpoint, made from the protocol's description.
import { answerSchema, OPERATIONS } from "../src/shared/protocol/schemas";
import { OPERATION_FACTS, VIEWS, type View } from "../src/shared/protocol/views";
import { ENDPOINT_PATH, EXTENSION_HEADERS, PICTURE_PATHS, STATUS } from "../src/shared/protocol/wire";
import { EXAMPLES } from "./examples";

type Json = Record<string, unknown>;

/** A TypeBox schema as plain JSON (its own markers are not enumerable and stay behind). */
const plain = (schema: unknown): Json => JSON.parse(JSON.stringify(schema)) as Json;

/** The request body of one view: `view` first, then its fields, as one flat object per form. */
function requestSchema(view: View): Json {
  const fields = plain(OPERATIONS[view].request);
  // The order of the spreads counts: the form's own `required` and `properties` are replaced by
  // lists that start with `view`, so a form requiring `slip_no` ends up requiring `view` and
  // `slip_no`. Its title and other keywords stay.
  const withView = (form: Json): Json => ({
    ...form,
    type: "object",
    required: ["view", ...((form.required as string[] | undefined) ?? [])],
    properties: { view: { const: view }, ...((form.properties as Json | undefined) ?? {}) },
  });
  const forms = fields.anyOf as Json[] | undefined;
  // A request with several forms gets `view` in each of them, so each form is complete by itself.
  // A request without `anyOf` stays one flat object.
  return forms ? { oneOf: forms.map(withView) } : withView(fields);
}

function describeFacts(view: View): string {
  const f = OPERATION_FACTS[view];
  // Facts that do not hold become empty texts, which the filter at the end drops. A kept write
  // that needs a sign-in reads "A write.", the sentence about keeping it, then "Sent by:".
  const parts = [
    f.kind === "read" ? "A read." : "A write.",
    f.kept ? "The phone keeps it while the backend cannot be reached and sends it later." : "",
    f.copied ? "The phone keeps its last answer to open again without a connection." : "",
    f.open ? "Needs no sign-in." : "",
    f.extension ? "Optional: a backend without it keeps working." : "",
    `Sent by: ${f.sentBy.join(", ")}.`,
  ];
  return parts.filter(Boolean).join(" ");
}

/**
 * Only the statuses that are the backend's own word. A gateway's 502, 503 and 504 are explained in
 * the document's description instead.
 */
const STATUS_WORDS: Record<number, string> = {
  [STATUS.badRequest]: "A field missing or of the wrong kind",
  [STATUS.signInFirst]: "No sign-in, or one that has ended",
  [STATUS.notYours]: "Another messenger's work",
  [STATUS.notFound]: "No such shipment, run or sheet",
  [STATUS.refused]: "The write cannot be recorded as it stands",
  [STATUS.tooLarge]: "The body is too large",
  [STATUS.tooManySignIns]: "Sign-ins held back after repeated failures (Retry-After)",
};

export function openApiDocument(version = "0.1.0"): Json {
  const schemas: Json = {};
  const examples: Json = {};
  const answerExamples: Json = {};
  for (const view of VIEWS) {
    // The title and description come after the spread so that they win over any the request schema
    // has itself.
    schemas[`${view}_request`] = {
      ...requestSchema(view),
      title: `${view} request`,
      description: describeFacts(view),
    };
    schemas[`${view}_answer`] = { ...plain(answerSchema(OPERATIONS[view].answer)), title: `${view} output` };
    const example = EXAMPLES[view];
    examples[view] = { summary: view, value: { view, ...example.request } };
    // Tests for undefined, not for a falsy value, so an empty text or an empty list would still be
    // published as an answer.
    if (example.output !== undefined)
      answerExamples[view] = { summary: view, value: { output: example.output } };
  }
  // Built from the same `VIEWS` as the loop above and with the same endings, so each reference has
  // its schema: `login` with "_request" points at "login_request".
  const refs = (suffix: string) => VIEWS.map((v) => ({ $ref: `#/components/schemas/${v}${suffix}` }));
  // The empty description is filled in for each status below; OpenAPI asks for one on every
  // response.
  const errorAnswer = {
    description: "",
    content: { "application/json": { schema: { $ref: "#/components/schemas/Refusal" } } },
  };
  // Answers are joined with `anyOf` because one output can fit several operations, as the shared
  // profile of `login` and `user_detail` does, and `oneOf` would refuse it. Requests can use
  // `oneOf`, since the constant `view` lets only one operation match.
  const responses: Json = {
    "200": {
      description: "Done. `output` carries the answer of the operation named in `view`; any 2xx is done.",
      content: {
        "application/json": {
          schema: { type: "object", properties: { output: { anyOf: refs("_answer") } } },
          examples: answerExamples,
        },
      },
    },
  };
  // `Object.entries` gives the codes as text, which is how OpenAPI keys its responses.
  for (const [status, words] of Object.entries(STATUS_WORDS))
    responses[status] = { ...errorAnswer, description: words };
  // `Refusal` sits beside the generated schemas under a name none of them can take, since theirs
  // end in "_request" or "_answer". The error responses refer to it by that name, so the two must
  // change together.
  return {
    openapi: "3.1.0",
    info: {
      title: "dorvanta backend",
      version,
      summary:
        "What the dorvanta courier app sends to a parcel business's backend, and what its screens read back.",
      description: [
        "Every operation is one POST of a JSON object to the same path; its `view` names the operation.",
        "Every answer is a JSON object whose `output` carries the result.",
        "An answer schema holds only what the screens read: extra fields are welcome, text may come as a number.",
        `Pictures are served under the same base address: ${Object.entries(PICTURE_PATHS)
          .map(([kind, path]) => `${kind} \`${path}<file name>\``)
          .join(", ")}.`,
        "A gateway's 502, 503 or 504 means the request never arrived: the phone may send a kept write again.",
      ].join("\n\n"),
    },
    servers: [
      {
        url: "{backend_base_url}",
        variables: { backend_base_url: { default: "http://127.0.0.1:8080" } },
      },
    ],
    paths: {
      [ENDPOINT_PATH]: {
        post: {
          operationId: "post",
          summary: "Every operation, named by `view`",
          parameters: [
            {
              name: EXTENSION_HEADERS.idempotencyKey,
              in: "header",
              required: false,
              description: "Optional, on writes: the same key on every try of one write.",
              schema: { type: "string" },
            },
            {
              name: EXTENSION_HEADERS.recordedAt,
              in: "header",
              required: false,
              description: "Optional, on every write the outbox keeps: when the messenger acted (RFC 3339).",
              schema: { type: "string", format: "date-time" },
            },
          ],
          requestBody: {
            required: true,
            content: { "application/json": { schema: { oneOf: refs("_request") }, examples } },
          },
          responses,
        },
      },
    },
    components: {
      schemas: {
        ...schemas,
        Refusal: {
          type: "object",
          description:
            "Any body; the phone shows `error` (or `message`) as the backend's words where it can.",
          properties: { error: { type: "string" }, message: { type: "string" } },
        },
      },
    },
  };
}
