/*
 * Stores diagnostic uploads from admins, both app journals and headset lab runs, and lets an admin
 * read a lab run back. Guards run in onRequest, first the session and then the role, so a refused
 * caller's body is not read. Each upload is written in one transaction together with the deletion
 * of expired rows, so storage is trimmed by new arrivals and not by a timer. Account deletion
 * reaches the same two tables through a registered cleanup.
 */
import { randomUUID } from "node:crypto";
import { HEADSET_LAB_MAX_ENTRY_CHARS, HEADSET_LAB_MAX_EVENTS } from "@marlo/common";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { isAdmin } from "../account.js";
import { addAccountCleanup } from "../account_deletion.js";
import { sessionOf } from "../auth/require_user.js";
import { ApiError } from "../errors.js";
import { line, text } from "../http/input.js";
import { typedRoutes } from "../http/schema.js";
import { logValue } from "../log.js";

/** A batch is at most 500 lines; the app cuts each line at 4 000 characters and marks the cut. */
export const JOURNAL_MAX_LINES = 500;
/**
 * Twice the app's own cut of 4 000, so a line that was cut and then marked still passes.
 */
export const JOURNAL_MAX_LINE_CHARS = 8_000;
/** Fits a full batch of long lines (also in multi-byte text) and nothing much bigger. */
export const JOURNAL_BODY_LIMIT_BYTES = 8 * 1024 * 1024;
/** Uploads older than this are dropped when a new one arrives. */
export const JOURNAL_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;

const NOT_ADMIN_MESSAGE = "Загрузка журнала диагностики доступна только администраторам.";

/** A full batch of the lab's largest entries, with room for multi-byte text. */
export const HEADSET_BODY_LIMIT_BYTES = 3 * 1024 * 1024;
/** Lab uploads are kept this long. */
export const HEADSET_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;
/** The newest uploads of one user that are kept; older ones go when a new one arrives. */
export const HEADSET_MAX_UPLOADS_PER_USER = 2_000;

const NOT_ADMIN_LAB_MESSAGE = "Проверка кнопок наушников доступна только администраторам.";
const ENTRY_TOO_LARGE_MESSAGE = "Запись проверки кнопок слишком большая.";

/**
 * Entries must have a time and a name but may carry further fields, which is why their full size
 * is measured in the handler. The session stays a string because 24 digits exceed what a number
 * can hold exactly.
 */
const headsetSchema = {
  body: {
    type: "object",
    required: ["session", "events"],
    additionalProperties: false,
    properties: {
      session: { type: "string", pattern: "^[0-9]{1,24}$" },
      step: line(300),
      device: line(500),
      app: line(40),
      dropped: { type: "integer", minimum: 0, maximum: 1_000_000_000 },
      events: {
        type: "array",
        maxItems: HEADSET_LAB_MAX_EVENTS,
        items: {
          type: "object",
          required: ["at", "event"],
          properties: { at: line(40), event: line(300), step: line(300), model: line(300) },
        },
      },
    },
  },
} as const;

const headsetListSchema = {
  querystring: {
    type: "object",
    additionalProperties: false,
    properties: { session: { type: "string", pattern: "^[0-9]{1,24}$" } },
  },
} as const;

/**
 * Only the lines are required; the other fields are stored as empty text when left out. An empty
 * list is accepted as well and stored with a count of 0.
 */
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
  const adminOnly = (what: string, message: string) => async (request: FastifyRequest) => {
    // Relies on app.requireUser having run before it, so the order inside the onRequest arrays
    // matters.
    const { user } = sessionOf(request);
    if (!isAdmin(app, user)) {
      app.debugLog(`${what} refused user=${user.id} reason=not_admin`);
      throw new ApiError(403, "permission-denied", message, "not_admin");
    }
  };
  // The two guards apply the same rule and differ only in the log label and the message shown to
  // the user.
  const requireAdmin = adminOnly("Journal upload", NOT_ADMIN_MESSAGE);
  const requireLabAdmin = adminOnly("Headset lab", NOT_ADMIN_LAB_MESSAGE);

  addAccountCleanup(app, {
    name: "debug uploads",
    // Works through the transaction it is handed, so these deletions stand or fall with the rest
    // of that transaction.
    run: async (tx, userId) => {
      await tx.deleteFrom("debug_headset_uploads").where("user_id", "=", userId).execute();
      await tx.deleteFrom("debug_journal_uploads").where("user_id", "=", userId).execute();
    },
  });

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
      // The row and the cleanup commit together, so a failed cleanup also undoes the insert and
      // the client gets an error instead of a stored count.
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
        // Removes expired rows of all users, not just the uploader's. The row just added carries
        // the time now, so it can never match.
        await tx
          .deleteFrom("debug_journal_uploads")
          .where("received_at", "<", now - JOURNAL_RETENTION_MS)
          .execute();
      });
      // Logs the number of lines and the reason, not the lines themselves.
      app.debugLog(
        `Journal upload user=${user.id} lines=${body.lines.length} reason=${logValue(body.reason ?? "", 40)}`,
      );
      return { stored: body.lines.length };
    },
  );

  api.post(
    "/v1/debug/headset",
    {
      onRequest: [app.requireUser, requireLabAdmin],
      bodyLimit: HEADSET_BODY_LIMIT_BYTES,
      schema: headsetSchema,
    },
    async (request) => {
      const { user } = sessionOf(request);
      const body = request.body;
      const events = JSON.stringify(body.events);
      // Measures each entry as JSON text, including fields the schema does not name. One oversized
      // entry refuses the whole batch, and this happens before the transaction so nothing is
      // written.
      for (const entry of body.events) {
        if (JSON.stringify(entry).length > HEADSET_LAB_MAX_ENTRY_CHARS)
          throw new ApiError(400, "invalid-request", ENTRY_TOO_LARGE_MESSAGE, "entry_too_large");
      }
      const now = app.now();
      await app.db.transaction().execute(async (tx) => {
        await tx
          .insertInto("debug_headset_uploads")
          .values({
            id: randomUUID(),
            user_id: user.id,
            session: body.session,
            step: body.step ?? "",
            device: body.device ?? "",
            app: body.app ?? "",
            event_count: body.events.length,
            dropped: body.dropped ?? 0,
            events,
            received_at: now,
          })
          .execute();
        await tx
          .deleteFrom("debug_headset_uploads")
          .where("received_at", "<", now - HEADSET_RETENTION_MS)
          .execute();
        // Skips the user's newest 2 000 uploads, the new one included, and takes the next. With 2
        // 001 rows that is the oldest one; with 2 000 or fewer there is none and nothing more is
        // deleted.
        const kept = await tx
          .selectFrom("debug_headset_uploads")
          .select("received_at")
          .where("user_id", "=", user.id)
          .orderBy("received_at", "desc")
          .offset(HEADSET_MAX_UPLOADS_PER_USER)
          .limit(1)
          .executeTakeFirst();
        // Deletes from that row's time backwards, so rows with the same timestamp go with it. The
        // user filter keeps one admin's uploads from pushing out another's.
        if (kept)
          await tx
            .deleteFrom("debug_headset_uploads")
            .where("user_id", "=", user.id)
            .where("received_at", "<=", kept.received_at)
            .execute();
      });
      app.debugLog(
        `Headset lab upload user=${user.id} session=${body.session} events=${body.events.length} dropped=${body.dropped ?? 0}`,
      );
      return { stored: body.events.length };
    },
  );

  /** The admin's own entries of one lab session (the latest without one), oldest first, to read a run back. */
  api.get(
    "/v1/debug/headset",
    { onRequest: [app.requireUser, requireLabAdmin], schema: headsetListSchema },
    async (request) => {
      const { user } = sessionOf(request);
      // A session given in the query needs no lookup. Otherwise the user's most recently received
      // upload decides which session is meant.
      const latest = request.query.session
        ? null
        : await app.db
            .selectFrom("debug_headset_uploads")
            .select("session")
            .where("user_id", "=", user.id)
            .orderBy("received_at", "desc")
            .limit(1)
            .executeTakeFirst();
      // An admin who has uploaded nothing gets an empty list with 0 dropped, not an error.
      const session = request.query.session ?? latest?.session ?? "";
      // Filtering by user as well means that naming another admin's session returns none of their
      // entries. The id settles ties between equal times, so repeated reads give the same order.
      const rows = await app.db
        .selectFrom("debug_headset_uploads")
        .select(["events", "dropped"])
        .where("user_id", "=", user.id)
        .where("session", "=", session)
        .orderBy("received_at")
        .orderBy("id")
        .execute();
      // Each row holds a whole batch as a JSON array; flattening joins the batches into one list
      // while keeping the order inside each.
      const events = rows.flatMap((row) => JSON.parse(row.events) as unknown[]);
      // Adds up what the batches reported as lost, for example 0 and 5 give 5. Number() keeps this
      // an addition even if the driver returns the column as text.
      const dropped = rows.reduce((sum, row) => sum + Number(row.dropped), 0);
      return { session, events, dropped };
    },
  );
}
