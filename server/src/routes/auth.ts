import type { FastifyInstance } from "fastify";
import { sessionOf } from "../auth/require_user.js";
import { revokeSession } from "../auth/sessions.js";

export async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post("/v1/auth/logout", { preHandler: app.requireUser }, async (request) => {
    const session = sessionOf(request);
    await revokeSession(app.db, session.tokenHash);
    app.debugLog(`Auth logout user=${session.user.id}`);
    return {};
  });
}
