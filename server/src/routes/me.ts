import type { FastifyInstance } from "fastify";
import { accountJson } from "../account.js";
import { sessionOf } from "../auth/require_user.js";

export async function meRoutes(app: FastifyInstance): Promise<void> {
  app.get("/v1/me", { preHandler: app.requireUser }, async (request) => {
    return accountJson(app, sessionOf(request).user);
  });
}
