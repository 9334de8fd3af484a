import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { isAdmin } from "../account.js";
import { sessionOf } from "../auth/require_user.js";
import { ApiError } from "../errors.js";
import { line, text } from "../http/input.js";
import { typedRoutes } from "../http/schema.js";
import { logValue } from "../log.js";

/** A batch is at most 500 lines; the app cuts each line at 4 000 characters and marks the cut. */
export const JOURNAL_MAX_LINES = 500;
export const JOURNAL_MAX_LINE_CHARS = 8_000;
/** Fits a full batch of long lines (also in multi-byte text) and nothing much bigger. */
export const JOURNAL_BODY_LIMIT_BYTES = 8 * 1024 * 1024;
/** Uploads older than this are dropped when a new one arrives. */
export const JOURNAL_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;

const NOT_ADMIN_MESSAGE = "Загрузка журнала диагностики доступна только администраторам.";

const journalSchema = {
  body: {
    type: "object",
    required: ["lines"],
    additionalProperties: false,
    properties: {
      app: line(100),
      device: line(500),
      reason: line(40),
      lines: {
        type: "array",
        maxItems: JOURNAL_MAX_LINES,
        items: text(JOURNAL_MAX_LINE_CHARS),
      },
    },
  },
} as const;

export async function debugRoutes(app: FastifyInstance): Promise<void> {
  const api = typedRoutes(app);
  /** Refuses everyone but admins before the body is even read. */
  const requireAdmin = async (request: FastifyRequest) => {
    const { user } = sessionOf(request);
    if (!isAdmin(app, user)) {
      app.debugLog(`Journal upload refused user=${user.id} reason=not_admin`);
      throw new ApiError(403, "permission-denied", NOT_ADMIN_MESSAGE, "not_admin");
    }
  };

  api.post(
    "/v1/debug/journal",
    {
      onRequest: [app.requireUser, requireAdmin],
      bodyLimit: JOURNAL_BODY_LIMIT_BYTES,
      schema: journalSchema,
    },
    async (request) => {
      const { user } = sessionOf(request);
      const body = request.body;
      const now = app.now();
      await app.db.transaction().execute(async (tx) => {
        await tx
          .insertInto("debug_journal_uploads")
          .values({
            id: randomUUID(),
            user_id: user.id,
            app: body.app ?? "",
            device: body.device ?? "",
            reason: body.reason ?? "",
            line_count: body.lines.length,
            lines: JSON.stringify(body.lines),
            received_at: now,
          })
          .execute();
        await tx
          .deleteFrom("debug_journal_uploads")
          .where("received_at", "<", now - JOURNAL_RETENTION_MS)
          .execute();
      });
      app.debugLog(
        `Journal upload user=${user.id} lines=${body.lines.length} reason=${logValue(body.reason ?? "", 40)}`,
      );
      return { stored: body.lines.length };
    },
  );
}
