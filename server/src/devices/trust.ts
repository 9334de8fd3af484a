import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { isCanonicalDeviceAddress, normalizeDeviceAddress } from "@marlo/common";
import { hashPassword, verifyPassword } from "../auth/passwords.js";
import type { Db } from "../db/index.js";

export function normalizeCode(code: string): string {
  return code.trim().toUpperCase();
}

/**
 * Reads the allow-list file: one address per line, any accepted layout, blank lines skipped. Each
 * instance reads it once at start, so every instance must be given the same file and restarted after
 * it changes.
 */
export function loadAllowlist(file: string | null): Set<string> {
  if (!file) return new Set();
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return new Set();
  }
  return new Set(
    text
      .split("\n")
      .map((line) => normalizeDeviceAddress(line))
      .filter(isCanonicalDeviceAddress),
  );
}

export interface KnownHeadsetSeed {
  address: string;
  /** The headset's other addresses (its BLE address); the code opens all of them. */
  aliases?: string[];
  code: string;
  brand?: string;
  model?: string;
  color?: string;
  image?: string;
}

/** Adds or replaces registry entries; answers how many headsets were written. */
export async function seedKnownHeadsets(db: Db, seeds: readonly KnownHeadsetSeed[]): Promise<number> {
  let count = 0;
  for (const seed of seeds) {
    const addresses = [seed.address, ...(seed.aliases ?? [])].map(normalizeDeviceAddress);
    const bad = addresses.find((a) => !isCanonicalDeviceAddress(a));
    if (bad !== undefined) throw new Error(`not a headset address: ${bad}`);
    const code = normalizeCode(seed.code ?? "");
    if (code.length < 4)
      throw new Error(`headset ${addresses[0]}: a device code of at least 4 characters is needed`);
    const row = {
      headset_id: randomUUID(),
      code_hash: await hashPassword(code),
      brand: seed.brand ?? "",
      model: seed.model ?? "",
      color: seed.color ?? "",
      image: seed.image ?? "",
    };
    await db.transaction().execute(async (tx) => {
      await tx.deleteFrom("known_headsets").where("address", "in", addresses).execute();
      for (const address of addresses)
        await tx
          .insertInto("known_headsets")
          .values({ address, ...row })
          .execute();
    });
    count++;
  }
  return count;
}

export async function knownHeadset(db: Db, address: string) {
  return db.selectFrom("known_headsets").selectAll().where("address", "=", address).executeTakeFirst();
}

/** Whether the registry lists both addresses as one headset. */
export async function sameKnownHeadset(db: Db, a: string, b: string): Promise<boolean> {
  if (a === b) return true;
  const [left, right] = await Promise.all([knownHeadset(db, a), knownHeadset(db, b)]);
  return !!left && !!right && left.headset_id === right.headset_id;
}

export async function codeOpens(db: Db, address: string, code: string): Promise<boolean> {
  const known = await knownHeadset(db, address);
  if (!known || code === "") return false;
  return verifyPassword(normalizeCode(code), known.code_hash);
}

/** An address the server already verified for this user: a trusted device of theirs, or a recorded one. */
export async function userTrustsAddress(db: Db, userId: string, address: string): Promise<string | null> {
  const device = await db
    .selectFrom("devices")
    .select("trust_source")
    .where("user_id", "=", userId)
    .where("address", "=", address)
    .where("is_trusted", "=", 1)
    .executeTakeFirst();
  if (device) return device.trust_source || "code";
  const recorded = await db
    .selectFrom("trusted_addresses")
    .select("source")
    .where("user_id", "=", userId)
    .where("address", "=", address)
    .executeTakeFirst();
  return recorded ? recorded.source : null;
}

export async function recordTrustedAddress(
  db: Db,
  entry: { userId: string; address: string; source: string; deviceId: string | null; now: number },
): Promise<void> {
  await db
    .deleteFrom("trusted_addresses")
    .where("user_id", "=", entry.userId)
    .where("address", "=", entry.address)
    .execute();
  await db
    .insertInto("trusted_addresses")
    .values({
      user_id: entry.userId,
      address: entry.address,
      source: entry.source,
      device_id: entry.deviceId,
      created_at: entry.now,
    })
    .execute();
}
