import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type {} from "@fastify/multipart";
import type { EndpointSpec } from "@tuvela/protocol";
import type { FastifyRequest } from "fastify";
import { tagDecodeLane } from "./picture_decoding.ts";
import { Messages } from "./routes/envelopes.ts";
import type { Part } from "./signing.ts";

/** One file part, received into a temporary file under DATA_DIR that goes once the answer is sent. */
export interface UploadedFile {
  field: string;
  /** The temporary file. */
  path: string;
  /** Its bytes, read back only once the whole form has been checked. */
  bytes: Buffer;
}

export type MultipartForm =
  | { ok: true; fields: Part[]; files: UploadedFile[] }
  | { ok: false; msg: string; files: UploadedFile[] };

/** Checks a form's text parts, all of which arrive before its first file part. */
export type TextPartsCheck = (fields: readonly Part[]) => Promise<string | null>;

const TOO_LARGE = "图片太大，请选择10MB以内的图片";
const LIMIT_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: TOO_LARGE,
  FST_FILES_LIMIT: "图片数量过多",
  FST_PARTS_LIMIT: "表单内容过多",
  FST_FIELDS_LIMIT: "表单内容过多",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "请以表单方式上传",
};

function codeOf(error: unknown): string {
  return typeof error === "object" && error !== null && "code" in error ? String(error.code) : "";
}

function uploadsDir(dataDir: string): string {
  const dir = path.join(dataDir, "uploads");
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/** Streams one file part to a new temporary file; its lowercase hex SHA-256. */
async function receiveFile(
  source: NodeJS.ReadableStream,
  target: string,
): Promise<{ sha256: string }> {
  const hash = createHash("sha256");
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  await pipeline(source, tap, fs.createWriteStream(target, { flags: "wx", mode: 0o600 }));
  return { sha256: hash.digest("hex") };
}

export function removeUploads(files: readonly UploadedFile[]): Promise<void[]> {
  return Promise.all(files.map((file) => fs.promises.rm(file.path, { force: true })));
}

/**
 * Reads a multipart request: its text parts, which must all come before the first file part and
 * pass `check` there, before any file is read; then its files, each streamed to a temporary file
 * and, on a signed endpoint, compared with the form's "FilesSha256". A refusal stops reading at
 * once. File parts under names the endpoint does not take are refused. The size limits are those @fastify/multipart was
 * registered with.
 */
export async function readMultipart(
  request: FastifyRequest,
  dataDir: string,
  endpoint: EndpointSpec,
  check: TextPartsCheck,
): Promise<MultipartForm> {
  const fields: Part[] = [];
  const files: UploadedFile[] = [];
  const digests: string[] = [];
  let checked = false;
  const refuse = (msg: string): MultipartForm => ({ ok: false, msg, files });
  try {
    for await (const part of request.parts()) {
      if (part.type !== "file") {
        if (checked) return refuse(Messages.badParams);
        fields.push([
          part.fieldname,
          typeof part.value === "string" ? part.value : String(part.value),
        ]);
        continue;
      }
      if (!checked) {
        const refusal = await check(fields);
        if (refusal !== null) return refuse(refusal);
        checked = true;
      }
      if (!(endpoint.files ?? []).includes(part.fieldname)) return refuse(Messages.badParams);
      const target = path.join(uploadsDir(dataDir), randomBytes(16).toString("hex"));
      files.push({ field: part.fieldname, path: target, bytes: Buffer.alloc(0) });
      const { sha256 } = await receiveFile(part.file, target);
      if (part.file.truncated) return refuse(TOO_LARGE);
      digests.push(sha256);
    }
  } catch (error) {
    const msg = LIMIT_MESSAGES[codeOf(error)];
    if (msg === undefined) {
      await removeUploads(files);
      throw error;
    }
    return refuse(msg);
  }
  if (!checked) {
    const refusal = await check(fields);
    if (refusal !== null) return refuse(refusal);
  }
  const declared = fields.find(([name]) => name === "FilesSha256")?.[1] ?? "";
  if (endpoint.signKey !== null && declared !== digests.join(",")) {
    return refuse(Messages.badSignature);
  }
  for (const file of files) {
    file.bytes = await fs.promises.readFile(file.path);
    tagDecodeLane(file.bytes, request.ip);
  }
  return { ok: true, fields, files };
}
