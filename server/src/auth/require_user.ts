/*
 * Guards routes with a bearer token: the `requireUser` hook parses the Authorization header, looks
 * the token up among the sessions and leaves the result on the request, where `sessionOf` reads
 * it. The hook therefore has to run before `sessionOf`.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { unauthenticated } from "../errors.js";
import { findSession, type SessionLookup } from "./sessions.js";

/**
 * Admits base64url characters only, so other text is refused before the database is asked.
 */
const BEARER = /^Bearer +([A-Za-z0-9_-]{1,256})\s*$/;

export function installRequireUser(app: FastifyInstance): void {
  app.decorateRequest("auth", null);
  app.decorate("requireUser", async (request: FastifyRequest) => {
    const header = request.headers.authorization;
    if (!header) throw unauthenticated("missing_token");
    const match = BEARER.exec(header);
    if (!match) throw unauthenticated("malformed_token");
    const found = await findSession(app.db, match[1], app.now());
    if (!found) throw unauthenticated("invalid_token");
    request.auth = found;
  });
}

/** The signed-in session of a route guarded by `requireUser`. */
export function sessionOf(request: FastifyRequest): SessionLookup {
  if (!request.auth) throw unauthenticated("missing_token");
  return request.auth;
}
