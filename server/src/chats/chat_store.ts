import { randomUUID } from "node:crypto";
import type { ChatEntryJson, ChatJson, JsonSchema, WireType } from "@marlo/common";
import type { FastifyInstance } from "fastify";
import type { Selectable } from "kysely";
import { addAccountCleanup } from "../account_deletion.js";
import { sessionOf } from "../auth/require_user.js";
import { type Db, isPostgres, lockUser } from "../db/index.js";
import type { ChatEntriesTable, ChatsTable } from "../db/schema.js";
import { ApiError } from "../errors.js";
import { line } from "../http/input.js";

/*
 * Chats of every kind share one store: a header row per chat ("chats", with the kind's own header fields
 * as JSON in `meta`) and its entries in append order ("chat_entries", the kind's fields as JSON in `doc`).
 * Each kind registers its own routes with `chatRoutes`, so the assistant's and the translator's chats
 * never see each other's rows.
 */

type Body = Record<string, unknown>;
type ChatRow = Selectable<ChatsTable>;
type EntryRow = Selectable<ChatEntriesTable>;

/** A kind's request schemas, as the shared chat shapes give them. */
interface KindSchemas {
  create: JsonSchema;
  append: JsonSchema;
  /** The kind's own header fields, kept in `meta`, given on creation and with each append. */
  header: Record<string, JsonSchema>;
  /** One entry as the app sends it. */
  entry: JsonSchema;
}

/** An entry as it is kept: every field of the schema but "id", defaults filled in. */
type EntryDoc<S extends KindSchemas> = Omit<Required<WireType<S["entry"]>>, "id">;

export interface ChatKind<S extends KindSchemas> {
  /** Stored in `chats.kind`. */
  kind: string;
  /** The chat list's path; one chat is `<basePath>/<id>`, its entries `<basePath>/<id>/entries`. */
  basePath: string;
  /** Component name in log lines. */
  logName: string;
  /** Title of a chat created without one. */
  defaultTitle: string;
  maxChatsPerUser: number;
  maxEntriesPerChat: number;
  /** Entries listed when the request names no limit, and the most it may name. */
  defaultListLimit: number;
  maxListLimit: number;
  schemas: S;
  /** The fields kept of a validated entry. */
  entryDoc(entry: WireType<S["entry"]>): EntryDoc<S>;
  /** The chat's summary after an entry when the app sends none. */
  summaryOf(doc: EntryDoc<S>): string;
}

export const CHAT_MESSAGES = {
  notFound: "Разговор не найден. Обновите список.",
  tooManyChats: "Слишком много разговоров. Удалите старые и попробуйте снова.",
  chatFull: "Разговор слишком длинный. Начните новый.",
} as const;

/** The summary is one line in a list: longer texts are kept cut. */
const MAX_SUMMARY_CHARS = 500;
const CHAT_ID_PARAMS = {
  type: "object",
  required: ["id"],
  properties: { id: { ...line(100), minLength: 1 } },
} as const;

function iso(ms: number): string {
  return new Date(Number(ms)).toISOString();
}

function parsedObject(text: string): Body {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === "object" && !Array.isArray(value)) return value as Body;
  } catch {
    // A damaged document still lists with the store's own fields.
  }
  return {};
}

/** The trimmed text, cut to the summary's length on a code point: half an emoji would be stored as U+FFFD. */
function summary(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length <= MAX_SUMMARY_CHARS) return trimmed;
  const last = trimmed.charCodeAt(MAX_SUMMARY_CHARS - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return trimmed.slice(0, splitsPair ? MAX_SUMMARY_CHARS - 1 : MAX_SUMMARY_CHARS);
}

export function chatJson(row: ChatRow): ChatJson {
  return {
    ...parsedObject(row.meta),
    id: row.id,
    title: row.title,
    lastMessage: row.last_message,
    messageCount: Number(row.message_count),
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

export function entryJson(row: EntryRow): ChatEntryJson<Body> {
  return { ...parsedObject(row.doc), id: row.id, createdAt: iso(row.created_at) };
}

/** The kind's header fields present in a body, as they are kept. */
function headerFields(kind: ChatKind<KindSchemas>, body: Body): Body {
  const fields: Body = {};
  for (const key of Object.keys(kind.schemas.header)) {
    if (body[key] !== undefined) fields[key] = body[key];
  }
  return fields;
}

function notFound(): ApiError {
  return new ApiError(404, "not-found", CHAT_MESSAGES.notFound, "no_chat");
}

/** The chat routes of one kind, its share of the account deletion included. */
export function chatRoutes<S extends KindSchemas>(kind: ChatKind<S>) {
  const { basePath, schemas } = kind;

  return async function routes(app: FastifyInstance): Promise<void> {
    addAccountCleanup(app, {
      name: `chats:${kind.kind}`,
      run: async (tx, userId) => {
        const own = tx
          .selectFrom("chats")
          .select("id")
          .where("user_id", "=", userId)
          .where("kind", "=", kind.kind);
        await tx.deleteFrom("chat_entries").where("chat_id", "in", own).execute();
        await tx.deleteFrom("chats").where("user_id", "=", userId).where("kind", "=", kind.kind).execute();
      },
    });

    /**
     * The user's own chat of this kind; any other id (another user's included) is not found. Inside a
     * transaction that writes the chat, PostgreSQL locks its row here, so a deletion committed meanwhile
     * is seen as the missing chat it is (SQLite runs one write transaction at a time).
     */
    async function ownChat(db: Db, userId: string, id: string, lock = false): Promise<ChatRow> {
      let query = db
        .selectFrom("chats")
        .selectAll()
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .where("kind", "=", kind.kind);
      if (lock && isPostgres(db)) query = query.forUpdate();
      const row = await query.executeTakeFirst();
      if (!row) throw notFound();
      return row;
    }

    app.get(basePath, { preHandler: app.requireUser }, async (request) => {
      const { user } = sessionOf(request);
      const rows = await app.db
        .selectFrom("chats")
        .selectAll()
        .where("user_id", "=", user.id)
        .where("kind", "=", kind.kind)
        .orderBy("updated_at", "desc")
        .orderBy("created_at", "desc")
        .orderBy("id")
        .execute();
      return { chats: rows.map(chatJson) };
    });

    app.post<{ Body: Body }>(
      basePath,
      {
        preHandler: app.requireUser,
        schema: { body: schemas.create },
      },
      async (request) => {
        const { user } = sessionOf(request);
        const title = typeof request.body.title === "string" ? request.body.title.trim() : "";
        const now = app.now();
        const row: ChatRow = {
          id: randomUUID(),
          user_id: user.id,
          kind: kind.kind,
          title: title || kind.defaultTitle,
          last_message: "",
          message_count: 0,
          meta: JSON.stringify(headerFields(kind, request.body)),
          created_at: now,
          updated_at: now,
        };
        await app.db.transaction().execute(async (tx) => {
          await lockUser(tx, user.id);
          const { count } = await tx
            .selectFrom("chats")
            .select((eb) => eb.fn.countAll<number>().as("count"))
            .where("user_id", "=", user.id)
            .where("kind", "=", kind.kind)
            .executeTakeFirstOrThrow();
          if (Number(count) >= kind.maxChatsPerUser) {
            throw new ApiError(409, "limit-reached", CHAT_MESSAGES.tooManyChats, "too_many_chats");
          }
          await tx.insertInto("chats").values(row).execute();
        });
        app.debugLog(`${kind.logName} created user=${user.id} chat=${row.id}`);
        return { chat: chatJson(row) };
      },
    );

    app.delete<{ Params: { id: string } }>(
      `${basePath}/:id`,
      { preHandler: app.requireUser, schema: { params: CHAT_ID_PARAMS } },
      async (request) => {
        const { user } = sessionOf(request);
        await app.db.transaction().execute(async (tx) => {
          const row = await ownChat(tx, user.id, request.params.id, true);
          await tx.deleteFrom("chat_entries").where("chat_id", "=", row.id).execute();
          await tx.deleteFrom("chats").where("id", "=", row.id).execute();
        });
        app.debugLog(`${kind.logName} removed user=${user.id} chat=${request.params.id}`);
        return {};
      },
    );

    app.get<{ Params: { id: string }; Querystring: { limit?: number } }>(
      `${basePath}/:id/entries`,
      {
        preHandler: app.requireUser,
        schema: {
          params: CHAT_ID_PARAMS,
          querystring: {
            type: "object",
            properties: { limit: { type: "integer", minimum: 1, maximum: kind.maxListLimit } },
          },
        },
      },
      async (request) => {
        const { user } = sessionOf(request);
        const limit = request.query.limit ?? kind.defaultListLimit;
        // One snapshot for the chat and its entries: a deletion in between would list a found chat empty.
        const newest = await app.db
          .transaction()
          .setIsolationLevel("repeatable read")
          .execute(async (tx) => {
            const chat = await ownChat(tx, user.id, request.params.id);
            return tx
              .selectFrom("chat_entries")
              .selectAll()
              .where("chat_id", "=", chat.id)
              .orderBy("seq", "desc")
              .limit(limit)
              .execute();
          });
        // The last `limit` entries, oldest first, as a conversation reads.
        return { entries: newest.reverse().map(entryJson) };
      },
    );

    app.post<{ Params: { id: string }; Body: { entry: Body; chat?: Body } }>(
      `${basePath}/:id/entries`,
      {
        preHandler: app.requireUser,
        schema: {
          params: CHAT_ID_PARAMS,
          body: schemas.append,
        },
      },
      async (request) => {
        const { user } = sessionOf(request);
        const chatId = request.params.id;
        const entryId = String(request.body.entry.id).trim();
        // The body passed the kind's own append schema, so its entry is of the kind's entry type.
        const doc = kind.entryDoc(request.body.entry as WireType<S["entry"]>);
        const given = request.body.chat ?? {};
        const title = typeof given.title === "string" ? given.title.trim() : "";
        const lastMessage = typeof given.lastMessage === "string" ? given.lastMessage : kind.summaryOf(doc);
        const now = app.now();
        const stored = await app.db.transaction().execute(async (tx) => {
          const chat = await ownChat(tx, user.id, chatId, true);
          // A repeated append (the app retrying after a lost answer) keeps the first one. It is read
          // under the chat's lock: a deletion meanwhile leaves no chat rather than a chat without it.
          const earlier = await tx
            .selectFrom("chat_entries")
            .selectAll()
            .where("chat_id", "=", chat.id)
            .where("id", "=", entryId)
            .executeTakeFirst();
          if (earlier) return { entry: earlier, chat, added: false };
          const meta = { ...parsedObject(chat.meta), ...headerFields(kind, given) };
          // With the chat's row locked, appends to one chat get their places in turn.
          const bumped = await tx
            .updateTable("chats")
            .set((eb) => ({
              message_count: eb("message_count", "+", 1),
              last_message: summary(lastMessage),
              title: title || chat.title,
              meta: JSON.stringify(meta),
              updated_at: now,
            }))
            .where("id", "=", chat.id)
            .where("message_count", "<", kind.maxEntriesPerChat)
            .returningAll()
            .executeTakeFirst();
          if (!bumped) throw new ApiError(409, "limit-reached", CHAT_MESSAGES.chatFull, "chat_full");
          const entry: EntryRow = {
            chat_id: chat.id,
            id: entryId,
            seq: Number(bumped.message_count),
            doc: JSON.stringify(doc),
            created_at: now,
          };
          await tx.insertInto("chat_entries").values(entry).execute();
          return { entry, chat: bumped, added: true };
        });
        if (stored.added) {
          app.debugLog(
            `${kind.logName} entry_added user=${user.id} chat=${chatId} count=${stored.chat.message_count}`,
          );
        }
        return { entry: entryJson(stored.entry), chat: chatJson(stored.chat) };
      },
    );
  };
}
