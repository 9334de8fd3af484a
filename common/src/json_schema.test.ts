/*
 * Pins the types `WireType` derives, first from a small schema built here, then from the chats'
 * exported bodies, so a schema edit that alters a pinned type fails the typecheck.
 */
import { describe, expectTypeOf, it } from "vitest";
import type {
  AiChatAppendBody,
  TranslationChatCreateBody,
  TranslationChatEntryBody,
  TranslationChatJson,
} from "./chats.js";
import { objectSchema, text, type WireType } from "./json_schema.js";

// These are checked by the compiler (the workspace's typecheck); at run time they pass as written.
describe("WireType", () => {
  it("reads required and optional fields, enums, arrays and nested objects, and nothing else", () => {
    const schema = objectSchema(
      {
        name: text(10),
        count: { type: "integer" },
        side: { type: "string", enum: ["top", "bottom"] },
        tags: { type: "array", items: { type: "string" } },
        inner: objectSchema({ on: { type: "boolean" } }, ["on"]),
      },
      ["name", "side"],
    );
    // `side` has both `type` and `enum`; `WireType` tests `enum` first, which keeps the union
    // instead of widening it to string.
    expectTypeOf<WireType<typeof schema>>().toEqualTypeOf<{
      name: string;
      side: "top" | "bottom";
      count?: number;
      tags?: string[];
      inner?: { on: boolean };
    }>();
    // Without `required`, R defaults to the empty tuple, whose element type is never, so `a` falls
    // in the optional half.
    expectTypeOf<WireType<ReturnType<typeof objectSchema<{ a: { type: "string" } }>>>>().toEqualTypeOf<{
      a?: string;
    }>();
  });

  it("gives the chats' bodies the fields the store validates", () => {
    expectTypeOf<AiChatAppendBody>().toEqualTypeOf<{
      entry: { id: string; text: string; role: "user" | "assistant"; isError?: boolean };
      chat?: { title?: string; lastMessage?: string };
    }>();
    expectTypeOf<TranslationChatEntryBody["speakerSide"]>().toEqualTypeOf<"top" | "bottom">();
    // Undefined appears here because the field is optional; the required `speakerSide` has none.
    expectTypeOf<TranslationChatEntryBody["inputMode"]>().toEqualTypeOf<"voice" | "text" | undefined>();
    // Compares key names only, so a field turned optional still passes.
    expectTypeOf<keyof TranslationChatCreateBody>().toEqualTypeOf<
      "title" | "topLanguageCode" | "topLanguageLabel" | "bottomLanguageCode" | "bottomLanguageLabel"
    >();
    expectTypeOf<TranslationChatJson["bottomLanguageLabel"]>().toEqualTypeOf<string>();
  });
});
