import AjvCompiler from "@fastify/ajv-compiler";
import type { FastifyRequest, FastifyServerOptions } from "fastify";
import { invalidRequest } from "../errors.js";

/*
 * The server's rules for what a request may carry, applied to every route by buildApp:
 * - bodies are never type-coerced: `{"name": null}` or a number for a text is a 400, not a value;
 *   query strings and path parameters keep coercion, since they arrive as text;
 * - no text anywhere in a body, query or path parameter (keys included) holds a control character
 *   other than tab and line breaks, nor a lone UTF-16 surrogate (PostgreSQL refuses NUL, and a lone
 *   surrogate cannot be stored as UTF-8);
 * - a body nests at most MAX_DEPTH levels.
 * Single-line fields (names, e-mails, codes) say so in their schema with `line()`.
 */

export const MAX_DEPTH = 32;

// The field schemas live with the API's shared shapes; the rules they carry are this file's.
export { line, text } from "@marlo/common";

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding control characters is the point
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const SURROGATE = /[\uD800-\uDFFF]/g;

/** A lone surrogate (a high one not followed by a low one, or a low one without a high one). */
function hasLoneSurrogate(value: string): boolean {
  for (const match of value.matchAll(SURROGATE)) {
    const i = match.index;
    const code = value.charCodeAt(i);
    if (code <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
    } else {
      const previous = value.charCodeAt(i - 1);
      if (!(previous >= 0xd800 && previous <= 0xdbff)) return true;
    }
  }
  return false;
}

function badText(value: string): boolean {
  return FORBIDDEN.test(value) || hasLoneSurrogate(value);
}

/** Why a parsed value breaks the rules above, or null. Iterative: a deep value must not blow the stack. */
export function inputFault(value: unknown): "control_character" | "too_deep" | null {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const { value: item, depth } = stack.pop()!;
    if (typeof item === "string") {
      if (badText(item)) return "control_character";
    } else if (item !== null && typeof item === "object" && !ArrayBuffer.isView(item)) {
      // Bytes (an upload's audio) are not text.
      if (depth >= MAX_DEPTH) return "too_deep";
      for (const [key, child] of Object.entries(item)) {
        if (badText(key)) return "control_character";
        stack.push({ value: child, depth: depth + 1 });
      }
    }
  }
  return null;
}

/** preValidation hook of every route. */
export async function checkInput(request: FastifyRequest): Promise<void> {
  for (const [part, value] of [
    ["body", request.body],
    ["querystring", request.query],
    ["params", request.params],
  ] as const) {
    const fault = inputFault(value);
    if (fault) throw invalidRequest(`${part}:${fault}`);
  }
}

type SchemaController = NonNullable<FastifyServerOptions["schemaController"]>;
type BuildValidator = NonNullable<NonNullable<SchemaController["compilersFactory"]>["buildValidator"]>;

type RouteValidator = ReturnType<ReturnType<BuildValidator>>;

/**
 * Compiled validators by part and schema text. Compiling is most of the cost of building an app, and a
 * process that builds many (the tests) compiles each distinct schema once; the code's schemas are few.
 */
const compiled = new Map<string, RouteValidator>();

/** Fastify's own Ajv set-up, but without type coercion for bodies. */
export const buildValidator: BuildValidator = (externalSchemas, ajvOptions) => {
  const factory = AjvCompiler();
  const options = (ajvOptions ?? {}) as { customOptions?: Record<string, unknown>; plugins?: unknown[] };
  const build = (customOptions: Record<string, unknown>) =>
    factory(externalSchemas as never, { ...options, customOptions } as never);
  const forBody = build({ ...options.customOptions, coerceTypes: false });
  const forRest = build({ ...options.customOptions });
  // A shared schema, a custom option or a plugin would make the schema text not the whole story.
  const cacheable =
    Object.keys(externalSchemas ?? {}).length === 0 &&
    Object.keys(options.customOptions ?? {}).length === 0 &&
    (options.plugins ?? []).length === 0;
  return (route) => {
    const compile = () => (route.httpPart === "body" ? forBody(route) : forRest(route));
    if (!cacheable) return compile();
    const key = `${route.httpPart === "body" ? "body" : "rest"} ${JSON.stringify(route.schema)}`;
    let validator = compiled.get(key);
    if (!validator) {
      validator = compile();
      compiled.set(key, validator);
    }
    return validator;
  };
};
