import type { JsonSchemaToTsProvider } from "@fastify/type-provider-json-schema-to-ts";
import type { FastifyInstance } from "fastify";

export type { FromSchema } from "json-schema-to-ts";

/**
 * The instance whose routes read their request types (body, query, params) and their answer's type
 * from the route's JSON schemas, written `as const`: a route plugin starts with
 * `const api = typedRoutes(app)` and declares its routes on `api`, with no hand-written body types.
 */
export function typedRoutes(app: FastifyInstance) {
  return app.withTypeProvider<JsonSchemaToTsProvider>();
}
