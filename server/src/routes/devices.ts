/*
 * Lets a signed-in user list, add, change and remove headsets, and decides when a headset counts
 * as trusted. A row keeps the client's document as JSON text and the server's own fields in
 * columns: the server's names are stripped from what comes in, and the columns are laid over the
 * document in what goes out. An add must prove its address or it is refused, while a move to an
 * unproven address is saved without trust. Both settle trust first and then write under the user's
 * lock, where a clash of unique values becomes a 409.
 */
import { randomUUID } from "node:crypto";
import { isCanonicalDeviceAddress, normalizeDeviceAddress } from "@marlo/common";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Selectable } from "kysely";
import { addAccountCleanup } from "../account_deletion.js";
import { sessionOf } from "../auth/require_user.js";
import { isUniqueViolation } from "../db/errors.js";
import { lockUser } from "../db/index.js";
import type { DevicesTable } from "../db/schema.js";
import {
  codeOpens,
  loadAllowlist,
  normalizeCode,
  sameKnownHeadset,
  userTrustsAddress,
} from "../devices/trust.js";
import { ApiError } from "../errors.js";
import { line } from "../http/input.js";
import { type FromSchema, typedRoutes } from "../http/schema.js";

/**
 * One text can serve several refusals: "exists" covers a taken id and a taken address, and
 * "tooLarge" covers depth and length. The reason given with the error tells them apart.
 */
export const DEVICE_MESSAGES = {
  notFound: "Устройство не найдено. Обновите список.",
  invalidAddress: "Не удалось распознать адрес наушников. Подключите их ещё раз.",
  codeRequired: "Введите код устройства.",
  invalidCode: "Код устройства не подходит к этим наушникам. Проверьте код и попробуйте снова.",
  exists: "Эти наушники уже добавлены. Обновите список.",
  tooLarge: "Описание устройства слишком большое.",
} as const;

/** Fields only the server writes; a client body never sets them. */
const SERVER_FIELDS = [
  "id",
  "uid",
  "address",
  "isTrusted",
  "trustSource",
  "trustedAt",
  "createdAt",
  "updatedAt",
];
/** The headset's credentials stay on the phone. */
const SECRET_FEATURES = ["authKey", "license"];
/**
 * Compared with the length of the JSON text, which counts UTF-16 units and not bytes. A document
 * in Cyrillic can therefore take about twice this many bytes in UTF-8.
 */
const MAX_DOC_CHARS = 64 * 1024;
/** Levels of objects and arrays in a stored document; the app's own documents use three. */
const MAX_DOC_DEPTH = 8;

type DeviceRow = Selectable<DevicesTable>;

const DEVICE_ID_PARAMS = {
  type: "object",
  required: ["id"],
  properties: { id: { ...line(100), minLength: 1 } },
} as const;
type Body = Record<string, unknown>;

/**
 * Arrays and null also have the type "object" in JavaScript, so both are ruled out before a value
 * is treated as a set of named fields.
 */
function isObject(value: unknown): value is Body {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The client's own fields of a document, without anything the server decides or must not keep. */
function clientFields(body: Body): Body {
  const fields: Body = {};
  for (const [key, value] of Object.entries(body)) {
    if (SERVER_FIELDS.includes(key)) continue;
    fields[key] = value;
  }
  if (isObject(fields.functions)) {
    // Copied before the credentials are deleted, so the request body is not changed through the
    // shared reference.
    const functions = { ...fields.functions };
    for (const key of SECRET_FEATURES) delete functions[key];
    fields.functions = functions;
  }
  if (typeof fields.code === "string") {
    // A code with nothing left after normalizing is removed, not stored empty. On a change this
    // matters: the key is then absent from the merge, and the code already saved with the device
    // stays.
    const code = normalizeCode(fields.code);
    if (code) fields.code = code;
    else delete fields.code;
  }
  return fields;
}

function iso(ms: number | null): string | null {
  // Number() makes a numeric string or a bigint usable as well; Date would not read either as
  // milliseconds.
  return ms === null ? null : new Date(Number(ms)).toISOString();
}

/** A device document as the API answers it: the app's own fields, then the server's. */
const deviceSchema = {
  type: "object",
  required: ["id", "address", "isTrusted", "trustSource", "trustedAt", "createdAt"],
  additionalProperties: true,
  properties: {
    id: { type: "string" },
    address: { type: "string" },
    isTrusted: { type: "boolean" },
    trustSource: { type: "string" },
    trustedAt: { type: ["string", "null"] },
    createdAt: { type: ["string", "null"] },
  },
} as const;

const ONE_DEVICE = {
  200: { type: "object", required: ["device"], properties: { device: deviceSchema } },
} as const;

export type DeviceJson = FromSchema<typeof deviceSchema>;

/**
 * The columns are spread after the document, so they win if the stored text holds the same names.
 * Text that parses to something other than an object, such as an array, adds no fields, just like
 * damaged text.
 */
export function deviceJson(row: DeviceRow): DeviceJson {
  let doc: Body = {};
  try {
    const parsed: unknown = JSON.parse(row.doc);
    if (isObject(parsed)) doc = parsed;
  } catch {
    // A damaged document still lists with its server fields.
  }
  return {
    ...doc,
    id: row.id,
    address: row.address,
    isTrusted: row.is_trusted === 1,
    trustSource: row.trust_source,
    trustedAt: iso(row.trusted_at),
    createdAt: iso(row.created_at),
  };
}

/** Depth of nested objects and arrays, counted without recursion. */
function depthOf(value: unknown, limit: number): number {
  // An object or array counts one level more than the one holding it, and plain values count
  // nothing: { a: { b: [] } } gives 3. The walk stops at the first level past the limit, so for a
  // deeper value the result says only that the limit was passed.
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== "object") continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > limit) return deepest;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return deepest;
}

function storedDoc(fields: Body): string {
  // Must come before JSON.stringify, which recurses and could exhaust the call stack on a very
  // deep value. The document itself is the first level, which leaves seven for what a field holds.
  if (depthOf(fields, MAX_DOC_DEPTH) > MAX_DOC_DEPTH)
    throw new ApiError(400, "invalid-request", DEVICE_MESSAGES.tooLarge, "doc_too_deep");
  const text = JSON.stringify(fields);
  if (text.length > MAX_DOC_CHARS)
    throw new ApiError(400, "invalid-request", DEVICE_MESSAGES.tooLarge, "doc_too_large");
  return text;
}

/** The address in its one stored form, or a 400 "invalid-address". */
export function checkedAddress(value: unknown): string {
  const address = typeof value === "string" ? normalizeDeviceAddress(value) : "";
  // The check sees the normalized text, so a4:c1:38:5e:10:01 is accepted and returned as
  // A4:C1:38:5E:10:01. Later comparisons and lookups rely on that single form.
  if (!isCanonicalDeviceAddress(address))
    throw new ApiError(400, "invalid-address", DEVICE_MESSAGES.invalidAddress, "address");
  return address;
}

/**
 * Proof that an address is trusted; the source goes into trust_source as it is. Missing proof is
 * never expressed by this type: an add throws, and a move gets null.
 */
interface Trust {
  source: string;
}

function noDevice(): ApiError {
  return new ApiError(404, "not-found", DEVICE_MESSAGES.notFound, "no_device");
}

export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const api = typedRoutes(app);
  // Loaded once while the routes are registered and then shared by the requests.
  const allowlist = loadAllowlist(app.config.allowlistFile);
  addAccountCleanup(app, {
    name: "devices",
    // Both deletes go through the transaction passed in, so they take effect or are undone
    // together with the rest of it.
    run: async (tx, userId) => {
      await tx.deleteFrom("trusted_addresses").where("user_id", "=", userId).execute();
      await tx.deleteFrom("devices").where("user_id", "=", userId).execute();
    },
  });

  /** Trust for a new headset: the allow-list, the user's earlier verification, or its device code. */
  async function trustForNew(
    userId: string,
    address: string,
    code: string,
    reply: FastifyReply,
  ): Promise<Trust> {
    // The checks that need no code come first, so a user who has used up the attempts can still
    // add a headset that is trusted in another way.
    if (allowlist.has(address)) return { source: "allowlist" };
    const earlier = await userTrustsAddress(app.db, userId, address);
    if (earlier) return { source: earlier };
    // An absent code is refused before the limiter is touched and costs no attempt.
    if (code === "") throw new ApiError(403, "code-required", DEVICE_MESSAGES.codeRequired, "no_code");
    // Counted before the comparison, so right codes use up attempts too. With a maximum of 2, a
    // third try is refused even if its code fits.
    await app.limiter.consume(reply, `device-code:${userId}`, app.config.rateLimits.deviceCodePerUser);
    if (await codeOpens(app.db, address, code)) return { source: "code" };
    // Logs who was refused but not the code, which may be a real one typed for the wrong headset.
    app.debugLog(`Devices code_refused user=${userId}`);
    throw new ApiError(403, "invalid-code", DEVICE_MESSAGES.invalidCode, "code_mismatch");
  }

  /**
   * Trust after the headset's address changed; none when the server cannot tie the new address to it.
   * A code tried here counts against the same limit as one tried on an add: moving a device back and
   * forth must not be a way around it.
   */
  async function trustForMove(
    row: DeviceRow,
    address: string,
    code: string,
    reply: FastifyReply,
  ): Promise<Trust | null> {
    if (allowlist.has(address)) return { source: "allowlist" };
    // The device must be trusted now. Without that condition, an untrusted one could gain trust
    // just by moving to another address of the same headset.
    if (row.is_trusted === 1 && (await sameKnownHeadset(app.db, row.address, address))) {
      return { source: row.trust_source || "code" };
    }
    const earlier = await userTrustsAddress(app.db, row.user_id, address);
    if (earlier) return { source: earlier };
    // Null and not an error: the caller still saves the move, only without trust.
    if (code === "") return null;
    // Same key as in trustForNew, so both draw on one count. If the limiter throws here, the whole
    // change is dropped and the device keeps its old address.
    await app.limiter.consume(reply, `device-code:${row.user_id}`, app.config.rateLimits.deviceCodePerUser);
    if (await codeOpens(app.db, address, code)) return { source: "code" };
    app.debugLog(`Devices code_refused user=${row.user_id} on=move`);
    return null;
  }

  /** Ids are the app's own and unique per user only, so another user's id is simply not among these. */
  async function ownDevice(userId: string, id: string): Promise<DeviceRow> {
    // Both conditions are needed, because two users may each have a device with the same id.
    // Changes and removals go through here before they write.
    const row = await app.db
      .selectFrom("devices")
      .selectAll()
      .where("user_id", "=", userId)
      .where("id", "=", id)
      .executeTakeFirst();
    if (!row) throw noDevice();
    return row;
  }

  api.get(
    "/v1/devices",
    {
      preHandler: app.requireUser,
      schema: {
        response: {
          200: {
            type: "object",
            required: ["devices"],
            properties: { devices: { type: "array", items: deviceSchema } },
          },
        },
      },
    },
    async (request) => {
      const { user } = sessionOf(request);
      // Devices saved in the same millisecond share created_at; sorting by id after it keeps their
      // order the same from one request to the next.
      const rows = await app.db
        .selectFrom("devices")
        .selectAll()
        .where("user_id", "=", user.id)
        .orderBy("created_at")
        .orderBy("id")
        .execute();
      return { devices: rows.map(deviceJson) };
    },
  );

  api.post(
    "/v1/devices",
    {
      preHandler: app.requireUser,
      schema: {
        response: ONE_DEVICE,
        body: {
          type: "object",
          required: ["address"],
          properties: { id: line(100), address: line(64) },
        },
      },
    },
    async (request, reply) => {
      const { user } = sessionOf(request);
      const address = checkedAddress(request.body.address);
      const fields = clientFields(request.body);
      // Taken from the cleaned fields, so the code that is checked is the same normalized text
      // that gets stored.
      const code = typeof fields.code === "string" ? fields.code : "";
      // Settled before the transaction, so a refusal leaves nothing to undo and the user's lock is
      // not held while codes are checked.
      const trust = await trustForNew(user.id, address, code, reply);
      // The app's id is kept without surrounding spaces. An absent or blank one is replaced by a
      // random UUID.
      const id =
        typeof request.body.id === "string" && request.body.id.trim() ? request.body.id.trim() : randomUUID();
      const now = app.now();
      // Trust can be written as 1 without a condition, since trustForNew either returned a source
      // or threw.
      const row: DeviceRow = {
        id,
        user_id: user.id,
        address,
        doc: storedDoc(fields),
        is_trusted: 1,
        trust_source: trust.source,
        trusted_at: now,
        created_at: now,
        updated_at: now,
      };
      let saved: { row: DeviceRow; added: boolean };
      try {
        saved = await app.db.transaction().execute(async (tx) => {
          // The lock has to come before the lookup. Otherwise two adds of one address could both
          // find nothing and both try to insert.
          await lockUser(tx, user.id);
          const existing = await tx
            .selectFrom("devices")
            .selectAll()
            .where("user_id", "=", user.id)
            .where("address", "=", address)
            .executeTakeFirst();
          if (!existing) {
            await tx.insertInto("devices").values(row).execute();
            return { row, added: true };
          }
          // One device per headset: adding it again gives the saved one, trusted now if a move had cost
          // it its trust, since this add proved the address.
          if (existing.is_trusted === 1) return { row: existing, added: false };
          // Only the trust columns and the update time change. The saved id, document and creation
          // time stay, and the document sent with this add is not used.
          const trusted = { is_trusted: 1, trust_source: trust.source, trusted_at: now, updated_at: now };
          await tx
            .updateTable("devices")
            .set(trusted)
            .where("user_id", "=", user.id)
            .where("id", "=", existing.id)
            .execute();
          return { row: { ...existing, ...trusted }, added: false };
        });
      } catch (error) {
        // The user's devices are written one at a time, so only the id can clash.
        if (isUniqueViolation(error))
          throw new ApiError(409, "already-exists", DEVICE_MESSAGES.exists, "id_taken");
        throw error;
      }
      app.debugLog(
        `Devices ${saved.added ? "added" : "already_saved"} user=${user.id} device=${saved.row.id} trust=${trust.source}`,
      );
      // The id may differ from the one requested when the headset was already saved, so a client
      // has to go on with the id in this answer.
      return { device: deviceJson(saved.row) };
    },
  );

  api.patch(
    "/v1/devices/:id",
    {
      preHandler: app.requireUser,
      schema: {
        response: ONE_DEVICE,
        params: DEVICE_ID_PARAMS,
        body: { type: "object", properties: { address: line(64) } },
      },
    },
    async (request, reply) => {
      const { user } = sessionOf(request);
      const row = await ownDevice(user.id, request.params.id);
      let stored: Body = {};
      try {
        const parsed: unknown = JSON.parse(row.doc);
        if (isObject(parsed)) stored = parsed;
      } catch {
        // A damaged document counts as empty, so this change replaces it with the fields just
        // sent.
        stored = {};
      }
      // A shallow merge: fields not sent are kept, but a nested object such as functions is
      // replaced as a whole. Sending null stores null and does not remove the field.
      const merged = { ...stored, ...clientFields(request.body) };
      // Depth and length are checked on the merged document, so even a small change is refused if
      // the result passes a limit.
      const next: DeviceRow = { ...row, doc: storedDoc(merged), updated_at: app.now() };
      if (request.body.address !== undefined) {
        const address = checkedAddress(request.body.address);
        // Compared after normalizing, so sending the current address in lower case is no move and
        // leaves trust as it was.
        if (address !== row.address) {
          // Read from the merged document, so the code saved with the device is tried when the
          // request brings none. Such a try counts against the limit like any other.
          const code = typeof merged.code === "string" ? merged.code : "";
          const trust = await trustForMove(row, address, code, reply);
          next.address = address;
          // The three trust columns always change together; without proof they become 0, an empty
          // source and a null time.
          next.is_trusted = trust ? 1 : 0;
          next.trust_source = trust?.source ?? "";
          next.trusted_at = trust ? app.now() : null;
          app.debugLog(`Devices moved user=${user.id} device=${row.id} trusted=${trust !== null}`);
        }
      }
      try {
        // Under the user's lock, as an add: a move and an add of the same address never cross.
        await app.db.transaction().execute(async (tx) => {
          await lockUser(tx, user.id);
          await tx
            .updateTable("devices")
            .set({
              address: next.address,
              doc: next.doc,
              is_trusted: next.is_trusted,
              trust_source: next.trust_source,
              trusted_at: next.trusted_at,
              updated_at: next.updated_at,
            })
            .where("user_id", "=", user.id)
            .where("id", "=", row.id)
            .execute();
        });
      } catch (error) {
        // The update does not touch the id, so a clash here means that another of the user's
        // devices has the address.
        if (isUniqueViolation(error))
          throw new ApiError(409, "already-exists", DEVICE_MESSAGES.exists, "address_taken");
        throw error;
      }
      return { device: deviceJson(next) };
    },
  );

  api.delete(
    "/v1/devices/:id",
    {
      preHandler: app.requireUser,
      schema: {
        params: DEVICE_ID_PARAMS,
      },
    },
    async (request) => {
      const { user } = sessionOf(request);
      // Another user's device answers as a missing one: the answer must not tell that the id exists.
      const row = await ownDevice(user.id, request.params.id);
      await app.db.deleteFrom("devices").where("user_id", "=", user.id).where("id", "=", row.id).execute();
      app.debugLog(`Devices removed user=${user.id} device=${row.id}`);
      // An empty object, so that the client gets a JSON body here as well.
      return {};
    },
  );
}
