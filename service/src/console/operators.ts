import { hash, verify as verifyPassword } from "@node-rs/argon2";
import { generateSecret, generateURI, verify as verifyTotp } from "otplib";
import type { Kysely } from "kysely";
import type { Clock } from "../clock.ts";
import type { Database } from "../db/schema.ts";
import { randomHex } from "../random.ts";

const TOTP_PERIOD_S = 30;

export interface NewOperator {
  name: string;
  /** Shown once to whoever created the operator; only its hash is kept. */
  password: string;
  totpSecret: string;
  /** For the authenticator app's QR code or manual entry. */
  otpauthUri: string;
}

/** Adds an operator with a one-time password and a fresh TOTP secret. */
export async function createOperator(
  db: Kysely<Database>,
  name: string,
  now: number,
): Promise<NewOperator> {
  const password = randomHex(12);
  const totpSecret = generateSecret();
  await db
    .insertInto("operators")
    .values({ name, password_hash: await hash(password), totp_secret: totpSecret, created_at: now })
    .execute();
  return {
    name,
    password,
    totpSecret,
    otpauthUri: generateURI({ issuer: "途维运营后台", label: name, secret: totpSecret }),
  };
}

/**
 * The operator whose name, password and current TOTP code these are, or null. A TOTP code is
 * accepted once: its time step is recorded, and a code of that step or an earlier one is refused.
 */
export async function checkOperator(
  db: Kysely<Database>,
  clock: Clock,
  name: string,
  password: string,
  code: string,
): Promise<{ id: number; name: string } | null> {
  const operator = await db
    .selectFrom("operators")
    .selectAll()
    .where("name", "=", name)
    .executeTakeFirst();
  // An unknown name costs a hash as well, so timing does not tell names apart.
  const passwordOk = operator
    ? await verifyPassword(operator.password_hash, password)
    : (await hash(password), false);
  if (!operator || !passwordOk || !/^\d{6}$/.test(code)) return null;
  const epoch = Math.floor(clock() / 1000);
  const checked = await verifyTotp({
    secret: operator.totp_secret,
    token: code,
    epoch,
    epochTolerance: TOTP_PERIOD_S,
  });
  if (!checked.valid) return null;
  const step = Math.floor(epoch / TOTP_PERIOD_S) + ("delta" in checked ? checked.delta : 0);
  const used = await db
    .updateTable("operators")
    .set({ last_totp_step: step })
    .where("id", "=", operator.id)
    .where("last_totp_step", "<", step)
    .executeTakeFirst();
  return used.numUpdatedRows === 0n ? null : { id: operator.id, name: operator.name };
}
