/*
 * Holds the OpenAPI document, the example of each view and the human page to one protocol
 * description. VIEWS is the yardstick: the oneOf must have as many entries, and each view name
 * picks its request schema and its example. The stored page is compared with freshly generated
 * text, so a changed page text fails here until the file is written again.
 */
import { readFileSync } from "node:fs";
import SwaggerParser from "@apidevtools/swagger-parser";
import { Ajv2020 } from "ajv/dist/2020.js";
import { describe, expect, it } from "vitest";
import { VIEWS } from "../src/shared/protocol/views";
import { judge } from "./contract";
import { EXAMPLES } from "./examples";
import { HUMAN_PAGE_FILE, humanPage } from "./humanPage";
import { openApiDocument } from "./openapi";

type OpenApiDocument = NonNullable<Parameters<SwaggerParser.ApiCallback>[1]>;

describe("the published contract", () => {
  it("is a valid OpenAPI 3.1 document with one path and the operations as a oneOf on view", async () => {
    const doc = openApiDocument();
    // SwaggerParser.validate resolves each $ref inside the object it is given, so it gets a copy
    // and the checks below read the document as generated.
    await expect(SwaggerParser.validate(structuredClone(doc) as OpenApiDocument)).resolves.toBeTruthy();
    const paths = doc.paths as Record<
      string,
      { post: { requestBody: { content: Record<string, { schema: { oneOf: unknown[] } }> } } }
    >;
    expect(Object.keys(paths)).toEqual(["/rest_api_native/RestController.php"]);
    const body = Object.values(paths)[0].post.requestBody.content["application/json"];
    expect(body.schema.oneOf).toHaveLength(VIEWS.length);
  });

  it("holds, for every operation, an example request that its own schema takes and an example answer the kit passes", () => {
    const doc = openApiDocument() as { components: { schemas: Record<string, object> } };
    const ajv = new Ajv2020({ allowUnionTypes: true, strict: false });
    // Schemas are registered under the same string their $ref uses, and before the first compile,
    // which fails on a reference it cannot find.
    for (const [name, schema] of Object.entries(doc.components.schemas))
      ajv.addSchema(schema, `#/components/schemas/${name}`);
    for (const view of VIEWS) {
      const request = { view, ...EXAMPLES[view].request };
      const takes = ajv.compile({ $ref: `#/components/schemas/${view}_request` });
      expect(takes(request), `${view}: ${JSON.stringify(takes.errors)}`).toBe(true);
      // Another view's name is refused: the oneOf tells the operations apart by view alone.
      expect(takes({ ...request, view: "no_such_view" })).toBe(false);
      const output = EXAMPLES[view].output;
      // A view whose example has no output is checked on its request alone.
      if (output !== undefined) expect(judge(view, output), view).toMatchObject({ ok: true });
    }
  });
});

describe("the human page", () => {
  it("docs/protocol.md is what the description makes (npm run protocol:docs writes it)", () => {
    expect(readFileSync(HUMAN_PAGE_FILE, "utf8")).toBe(humanPage());
  });
});
