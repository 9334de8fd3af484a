/*
 * Answers whether a headset address is trusted for the signed-in user, and records a new trusted
 * address when the server has its own evidence for it. Reading combines the allow-list with the
 * user's recorded addresses and adds the model details if the address is known. Writing looks at
 * the allow-list first, then at one of the user's saved devices, and refuses with 403 if neither
 * supports the claim.
 */
import type { FastifyInstance } from "fastify";
import { sessionOf } from "../auth/require_user.js";
import {
  knownHeadset,
  loadAllowlist,
  recordTrustedAddress,
  sameKnownHeadset,
  userTrustsAddress,
} from "../devices/trust.js";
import { ApiError } from "../errors.js";
import { line } from "../http/input.js";
import { typedRoutes } from "../http/schema.js";
import { checkedAddress } from "./devices.js";

const NOT_VERIFIED = "Не удалось подтвердить, что это ваши наушники.";

export async function trustedRoutes(app: FastifyInstance): Promise<void> {
  const api = typedRoutes(app);
  // Loaded once while the routes are registered and shared by both handlers, so a changed file has
  // no effect until the app starts again.
  const allowlist = loadAllowlist(app.config.allowlistFile);

  api.get(
    "/v1/trusted/:address",
    {
      preHandler: app.requireUser,
      schema: {
        params: { type: "object", required: ["address"], properties: { address: line(64) } },
        response: {
          200: {
            type: "object",
            required: ["trusted", "known"],
            additionalProperties: false,
            properties: {
              trusted: { type: "boolean" },
              known: {
                type: ["object", "null"],
                required: ["image", "model", "color", "brand"],
                additionalProperties: false,
                properties: {
                  image: { type: "string" },
                  model: { type: "string" },
                  color: { type: "string" },
                  brand: { type: "string" },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const { user } = sessionOf(request);
      const address = checkedAddress(request.params.address);
      // An address on the allow-list is trusted for every user and skips the database query.
      // Otherwise the answer depends on this user's own records.
      const trusted = allowlist.has(address) || (await userTrustsAddress(app.db, user.id, address)) !== null;
      // Looked up separately from trust: a headset can be known but not trusted, or trusted with
      // "known" set to null.
      const known = await knownHeadset(app.db, address);
      return {
        trusted,
        known: known
          ? { image: known.image, model: known.model, color: known.color, brand: known.brand }
          : null,
      };
    },
  );

  /**
   * The app reports that a saved headset shows up under another address. The server keeps that only
   * when it can tie the address to the headset itself: the allow-list, or the registry naming both
   * addresses as one trusted headset of this user. The app's word alone trusts nothing.
   */
  api.post(
    "/v1/trusted",
    {
      preHandler: app.requireUser,
      schema: {
        response: {
          200: { type: "object", required: ["trusted"], properties: { trusted: { const: true } } },
        },
        body: {
          type: "object",
          required: ["address"],
          properties: {
            address: line(64),
            source: line(40),
            deviceId: line(100),
          },
        },
      },
    },
    async (request) => {
      const { user } = sessionOf(request);
      const address = checkedAddress(request.body.address);
      // A missing id and one made of spaces both become null, which skips the device check below.
      const deviceId = request.body.deviceId?.trim() || null;
      let source: string | null = allowlist.has(address) ? "allowlist" : null;
      if (!source && deviceId) {
        const device = await app.db
          .selectFrom("devices")
          .select(["address", "is_trusted"])
          .where("id", "=", deviceId)
          .where("user_id", "=", user.id)
          .executeTakeFirst();
        // Two things must hold: the saved device is already trusted, and the registry ties its
        // address to the reported one. A trusted device alone would otherwise let any address
        // through.
        if (device?.is_trusted === 1 && (await sameKnownHeadset(app.db, device.address, address))) {
          // The server names the evidence; the app's "source" is not taken (it could say "allowlist").
          source = "discovery_migration";
        }
      }
      // Every kind of missing evidence ends in the same 403, so the app cannot tell an unknown
      // device id from an untrusted device or an address that does not match.
      if (!source) {
        app.debugLog(`Trusted refused user=${user.id}`);
        throw new ApiError(403, "not-verified", NOT_VERIFIED, "no_evidence");
      }
      await recordTrustedAddress(app.db, { userId: user.id, address, source, deviceId, now: app.now() });
      return { trusted: true } as const;
    },
  );
}
