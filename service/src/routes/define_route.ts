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
import { readMultipart, type UploadedFile } from "../multipart_form.ts";
import { memberIdSigner, type Part, type SignerLookup, verifySignature } from "../signing.ts";
import { fail, Messages } from "./envelopes.ts";

type Endpoint = EndpointSpec & Answers<unknown>;

export interface RouteInput<E extends Endpoint> {
  params: DecodedFromSchema<E["params"]>;
  /** The member whose salt signed the request; null only on unsigned endpoints. */
  member: E["signKey"] extends SignKey ? MemberRow : null;
  /** File parts of a multipart endpoint, in arrival order. */
  files: UploadedFile[];
  request: FastifyRequest;
}

export type RouteHandler<E extends Endpoint> = (
  input: RouteInput<E>,
) => Promise<Envelope<AnswerOf<E>> | Envelope<null>>;

export interface RouteOptions {
  /** Required for endpoints whose signer is not "MemberId" (see the endpoint's `signer`). */
  signerOf?: SignerLookup;
}

function queryParts(request: FastifyRequest): Part[] | null {
  const mark = request.url.indexOf("?");
  try {
    return mark < 0 ? [] : parseQueryString(request.url.slice(mark + 1));
  } catch {
    return null;
  }
}

async function readInput(
  endpoint: Endpoint,
  request: FastifyRequest,
): Promise<{ parts: Part[]; files: UploadedFile[] } | Envelope<null>> {
  if (endpoint.kind === "multipart") {
    const form = await readMultipart(request, endpoint.files ?? []);
    return form.ok ? { parts: form.fields, files: form.files } : fail(form.msg);
  }
  const parts = queryParts(request);
  return parts ? { parts, files: [] } : fail(Messages.badParams);
}

/**
 * Registers POST /<endpoint name>. Before the handler runs, the parameters are read from the query
 * (or the form), the signature is checked against the signer's salt where the endpoint is signed,
 * and the parameters are decoded by the endpoint's schema. Any refusal is an envelope, HTTP 200.
 */
export function defineRoute<E extends Endpoint>(
  app: FastifyInstance,
  ctx: ServiceContext,
  endpoint: E,
  handler: RouteHandler<E>,
  options: RouteOptions = {},
): void {
  if (endpoint.signer !== undefined && options.signerOf === undefined) {
    throw new Error(`${endpoint.name} needs a signerOf lookup`);
  }
  const signerOf = options.signerOf ?? memberIdSigner;
  app.post(`/${endpoint.name}`, async (request) => {
    const input = await readInput(endpoint, request);
    if ("success" in input) return input;
    let member: MemberRow | null = null;
    if (endpoint.signKey !== null) {
      member = await verifySignature(ctx, endpoint, input.parts, signerOf);
      if (!member) return fail(Messages.badSignature);
    }
    const signKey = endpoint.signKey;
    const decoded = decodeParams(
      endpoint.params,
      input.parts.filter(([name]) => name !== signKey),
    );
    if (!decoded.ok) return fail(Messages.badParams);
    return handler({
      params: decoded.value as DecodedFromSchema<E["params"]>,
      member: member as RouteInput<E>["member"],
      files: input.files,
      request,
    });
  });
}
