import type {
  Answers,
  AnswerOf,
  DecodedFromSchema,
  EndpointSpec,
  Envelope,
  SignKey,
} from "@tuvela/protocol";
import { decodeParams, parseQueryString } from "@tuvela/protocol";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServiceContext } from "../context.ts";
import type { MemberRow } from "../db/schema.ts";
import { readMultipart, removeUploads, type UploadedFile } from "../multipart_form.ts";
import {
  memberIdSigner,
  type Part,
  type SignerLookup,
  verifySignature,
  withoutPart,
} from "../signing.ts";
import { endBodyDeadline, QUERY_BODY_LIMIT, startBodyDeadline } from "./body_deadline.ts";
import { fail, Messages } from "./envelopes.ts";

type Endpoint = EndpointSpec & Answers<unknown>;

export interface RouteInput<E extends Endpoint, Early = undefined> {
  params: DecodedFromSchema<E["params"]>;
  /** The member whose salt signed the request; null only on unsigned endpoints. */
  member: E["signKey"] extends SignKey ? MemberRow : null;
  /** File parts of a multipart endpoint, in arrival order. */
  files: UploadedFile[];
  request: FastifyRequest;
  /** What the route's `early` started as the request arrived. */
  early: Promise<Early>;
}

export type RouteHandler<E extends Endpoint, Early = undefined> = (
  input: RouteInput<E, Early>,
) => Promise<Envelope<AnswerOf<E>> | Envelope<null>>;

export interface RouteOptions<Early = undefined> {
  /** Required for endpoints whose signer is not "MemberId" (see the endpoint's `signer`). */
  signerOf?: SignerLookup;
  /**
   * Work the handler will want, started as the request arrives so that it runs alongside the
   * signature check rather than after it; wasted on a request that is refused.
   */
  early?: (ctx: ServiceContext) => Promise<Early>;
}

const NOTHING_EARLY = Promise.resolve(undefined);

function queryParts(request: FastifyRequest): Part[] | null {
  const mark = request.url.indexOf("?");
  try {
    return mark < 0 ? [] : parseQueryString(request.url.slice(mark + 1));
  } catch {
    return null;
  }
}

type Input = { parts: Part[]; files: UploadedFile[]; member: MemberRow | null };
type Refusal = { msg: string; files: UploadedFile[] };

/**
 * The request's parts, checked: on a signed endpoint the signature, its Timestamp and Nonce and
 * the declared names, before a form's first file is read.
 */
async function readInput(
  ctx: ServiceContext,
  endpoint: Endpoint,
  request: FastifyRequest,
  signerOf: SignerLookup,
): Promise<Input | Refusal> {
  if (endpoint.kind === "multipart") {
    let member: MemberRow | null = null;
    const check = async (parts: readonly Part[]): Promise<string | null> => {
      if (endpoint.signKey === null) return null;
      const verdict = await verifySignature(ctx, endpoint, parts, signerOf);
      if (!verdict.ok) return verdict.msg;
      member = verdict.member;
      return null;
    };
    const form = await readMultipart(request, ctx.config.dataDir, endpoint, check).finally(() =>
      endBodyDeadline(request),
    );
    return form.ok ? { parts: form.fields, files: form.files, member } : form;
  }
  const parts = queryParts(request);
  if (!parts) return { msg: Messages.badParams, files: [] };
  if (endpoint.signKey === null) return { parts, files: [], member: null };
  const verdict = await verifySignature(ctx, endpoint, parts, signerOf);
  return verdict.ok
    ? { parts, files: [], member: verdict.member }
    : { msg: verdict.msg, files: [] };
}

const ignore = () => undefined;

/**
 * Registers POST /<endpoint name>. Before the handler runs, the parameters are read from the query
 * (or the form), the signature is checked against the signer's salt where the endpoint is signed,
 * and the parameters are decoded by the endpoint's schema. Any refusal is an envelope, HTTP 200.
 * A form's files are removed from disk once the handler is done.
 */
export function defineRoute<E extends Endpoint, Early = undefined>(
  app: FastifyInstance,
  ctx: ServiceContext,
  endpoint: E,
  handler: RouteHandler<E, Early>,
  options: RouteOptions<Early> = {},
): void {
  if (endpoint.signer !== undefined && options.signerOf === undefined) {
    throw new Error(`${endpoint.name} needs a signerOf lookup`);
  }
  const signerOf = options.signerOf ?? memberIdSigner;
  app.post(
    `/${endpoint.name}`,
    {
      bodyLimit: endpoint.kind === "query" ? QUERY_BODY_LIMIT : undefined,
      onRequest: (request, reply, done) => {
        startBodyDeadline(request, reply, endpoint.kind);
        done();
      },
    },
    async (request, reply) => {
      // A query's body (if any) has been read before this; a form's is read below.
      if (endpoint.kind === "query") endBodyDeadline(request);
      const early = options.early?.(ctx) ?? (NOTHING_EARLY as Promise<Early>);
      // A refused request never looks at it.
      early.catch(ignore);
      const input = await readInput(ctx, endpoint, request, signerOf);
      try {
        if ("msg" in input) {
          // The rest of a refused form is not read: the connection closes after the answer.
          if (endpoint.kind === "multipart") void reply.header("connection", "close");
          return fail(input.msg);
        }
        const decoded = decodeParams(
          endpoint.params,
          endpoint.signKey === null ? input.parts : withoutPart(input.parts, endpoint.signKey),
        );
        if (!decoded.ok) return fail(Messages.badParams);
        return await handler({
          params: decoded.value as DecodedFromSchema<E["params"]>,
          member: input.member as RouteInput<E>["member"],
          files: input.files,
          request,
          early,
        });
      } finally {
        // Most requests carry no files, and need not wait a turn for none to be removed.
        if (input.files.length > 0) await removeUploads(input.files);
      }
    },
  );
}
