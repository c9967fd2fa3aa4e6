import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  type AnswerOf,
  type AnyEndpoint,
  Endpoints,
  type Envelope,
  filesSha256,
  type MemberRecord,
  type ParamsOf,
  type SignedParamsOf,
  type SignKey,
  newNonce,
  signFormParts,
  signRequest,
  toQueryString,
} from "@tuvela/protocol";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import pg from "pg";
import sharp from "sharp";
import { buildService, type ServiceDeps } from "../src/build_service.ts";
import type { ServiceConfig } from "../src/config.ts";
import type { ServiceContext } from "../src/context.ts";
import type { SmsSender } from "../src/sms/sms_sender.ts";

export type SignedEndpoint = Extract<AnyEndpoint, { signKey: SignKey }>;

/** PostgreSQL to test on (TEST_DATABASE_URL, a server where databases may be created); else SQLite files. */
const postgresUrl = process.env.TEST_DATABASE_URL || null;

export interface TestService {
  app: FastifyInstance;
  config: ServiceConfig;
  /** The test clock, in ms; move it forward to let time pass. */
  clock: { now: number };
  /** Codes "sent" by SMS, by mobile. */
  outbox: Map<string, string>;
  close(): Promise<void>;
}

export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (postgresUrl === null) throw new Error("no PostgreSQL");
  const name = `tuvela_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export async function startTestService(
  overrides: Partial<ServiceConfig> = {},
  deps: ServiceDeps = {},
): Promise<TestService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tuvela-service-"));
  const database = postgresUrl ? await freshPostgresDatabase() : null;
  const config: ServiceConfig = {
    host: "127.0.0.1",
    port: 0,
    dataDir,
    databaseUrl: database?.url ?? null,
    development: true,
    appDist: path.join(dataDir, "no-app"),
    corsOrigins: ["capacitor://localhost", "http://localhost", "https://localhost"],
    maxPictureBytes: 10 * 1024 * 1024,
    seedDemo: false,
    ...overrides,
  };
  const clock = { now: Date.UTC(2026, 4, 1, 8, 0, 0) };
  signingClock = clock;
  const outbox = new Map<string, string>();
  const sms: SmsSender = {
    send: (mobile, code) => {
      outbox.set(mobile, code);
      return Promise.resolve();
    },
  };
  const app = await buildService(config, { clock: () => clock.now, sms, logger: false, ...deps });
  return {
    app,
    config,
    clock,
    outbox,
    close: async () => {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A test service and its context, for tests that make rows no endpoint makes. */
export async function startServiceWithContext(): Promise<{
  service: TestService;
  ctx: ServiceContext;
}> {
  let ctx: ServiceContext | undefined;
  const service = await startTestService(
    {},
    {
      extraAreas: [
        (_scope, context) => {
          ctx = context;
        },
      ],
    },
  );
  await service.app.ready();
  if (ctx === undefined) throw new Error("the service started without its areas");
  return { service, ctx };
}

/** Requests are signed at the time of the test service started last. */
let signingClock = { now: Date.now() };

function stamp(): { timestamp: number; nonce: string } {
  return { timestamp: signingClock.now, nonce: newNonce() };
}

/**
 * POST as the app does: parameters in the query, JSON content type, no body. Typed by the endpoint
 * table, so a change of the contract fails the tests that use it at compile time.
 */
export function post<E extends AnyEndpoint>(
  app: FastifyInstance,
  endpoint: E,
  params: SignedParamsOf<E>,
): Promise<Envelope<AnswerOf<E>>> {
  return postRaw(app, endpoint, params) as Promise<Envelope<AnswerOf<E>>>;
}

/** The same POST of any parameters at all, for requests the contract does not allow. */
export async function postRaw(
  app: FastifyInstance,
  endpoint: { readonly name: string } | string,
  params: Readonly<Record<string, unknown>>,
): Promise<Envelope> {
  const name = typeof endpoint === "string" ? endpoint : endpoint.name;
  const response = await app.inject({
    method: "POST",
    url: `/${name}?${toQueryString(params)}`,
    headers: { "content-type": "application/json; charset=utf-8" },
  });
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
  return response.json<Envelope>();
}

/** A multipart POST of these text parts and files as they are, in this order. */
export async function injectForm(
  service: TestService,
  endpoint: { readonly name: string },
  parts: readonly (readonly [string, string | Buffer])[],
): Promise<LightMyRequestResponse> {
  return injectEncodedForm(service, endpoint, await encodeForm(parts));
}

export interface EncodedForm {
  contentType: string;
  body: Buffer;
}

/** The multipart body of these parts, in this order. */
export async function encodeForm(
  parts: readonly (readonly [string, string | Buffer])[],
): Promise<EncodedForm> {
  const form = new FormData();
  for (const [name, value] of parts) {
    if (typeof value === "string") form.append(name, value);
    else form.append(name, new Blob([new Uint8Array(value)]), ".png");
  }
  const request = new Request("http://service/", { method: "POST", body: form });
  return {
    contentType: request.headers.get("content-type") ?? "",
    body: Buffer.from(await request.arrayBuffer()),
  };
}

/** Posts a form encoded beforehand, so that encoding it is not counted with the service's work. */
export function injectEncodedForm(
  service: TestService,
  endpoint: { readonly name: string },
  form: EncodedForm,
): Promise<LightMyRequestResponse> {
  return service.app.inject({
    method: "POST",
    url: `/${endpoint.name}`,
    headers: { "content-type": form.contentType },
    body: form.body,
  });
}

/** The answer to a multipart POST of these parts, in this order. */
export async function postForm(
  service: TestService,
  endpoint: { readonly name: string },
  parts: readonly (readonly [string, string | Buffer])[],
): Promise<Envelope> {
  return (await injectForm(service, endpoint, parts)).json<Envelope>();
}

/** The text parts of a signed form as the app sends them, keyed with `salt`, for these files. */
export function signedFormParts(
  endpoint: { readonly name: string; readonly signKey?: SignKey | null },
  fields: readonly [string, string][],
  salt: string,
  files: readonly [string, Buffer][] = [],
): [string, string][] {
  const digest = filesSha256(files.map(([, bytes]) => new Uint8Array(bytes)));
  return signFormParts(endpoint.signKey ?? "sign", fields, salt, stamp(), digest);
}

/**
 * A signed multipart POST as the app sends it: the text fields, "Timestamp", "Nonce",
 * "FilesSha256" and "sign" over them keyed with `salt`, then the files, each under its part name.
 */
export async function postMultipart(
  service: TestService,
  endpoint: { readonly name: string; readonly signKey?: SignKey | null },
  fields: readonly [string, string][],
  salt: string,
  files: readonly [string, Buffer][] = [],
): Promise<Envelope> {
  return postForm(service, endpoint, [...signedFormParts(endpoint, fields, salt, files), ...files]);
}

/** A PNG of one colour. */
export function png(colour = "#3a7bd5", width = 64, height = 40): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

/** Parameters as the app signs them: "Timestamp", "Nonce" and the signature under the endpoint's key. */
export function signed<E extends SignedEndpoint>(
  endpoint: E,
  params: ParamsOf<E>,
  salt: string,
): SignedParamsOf<E> {
  return signRequest(endpoint, params, salt, stamp()) as SignedParamsOf<E>;
}

/** Any parameters signed as the app would sign them for `endpoint`, for requests it would not make. */
export function signedRaw(
  endpoint: AnyEndpoint,
  params: Readonly<Record<string, unknown>>,
  salt: string,
): Record<string, unknown> {
  return signRequest({ ...endpoint, signKey: endpoint.signKey ?? "sign" }, params, salt, stamp());
}

/** Logs a member in through SendCode and SmsLogin and returns the login answer's member. */
export async function login(service: TestService, mobile: string): Promise<MemberRecord> {
  const sent = await post(service.app, Endpoints.SendCode, { Mobile: mobile });
  if (!sent.success) throw new Error(sent.msg);
  const answer = await post(service.app, Endpoints.SmsLogin, {
    Mobile: mobile,
    Code: service.outbox.get(mobile) ?? "",
  });
  if (!answer.success) throw new Error(answer.msg);
  service.clock.now += 61_000; // so the next code for this number may be asked for
  return answer.data;
}
