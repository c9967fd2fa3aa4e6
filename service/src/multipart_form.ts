import type {} from "@fastify/multipart";
import type { FastifyRequest } from "fastify";
import type { Part } from "./signing.ts";

export interface UploadedFile {
  field: string;
  bytes: Buffer;
}

export type MultipartForm =
  { ok: true; fields: Part[]; files: UploadedFile[] } | { ok: false; msg: string };

const LIMIT_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: "图片太大，请选择10MB以内的图片",
  FST_FILES_LIMIT: "图片数量过多",
  FST_PARTS_LIMIT: "表单内容过多",
  FST_FIELDS_LIMIT: "表单内容过多",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "请以表单方式上传",
};

function codeOf(error: unknown): string {
  return typeof error === "object" && error !== null && "code" in error ? String(error.code) : "";
}

/**
 * Reads a whole multipart request into its text parts (in order) and its files. File parts under
 * names the endpoint does not take are refused. The size limits are those @fastify/multipart was
 * registered with.
 */
export async function readMultipart(
  request: FastifyRequest,
  fileFields: readonly string[],
): Promise<MultipartForm> {
  const fields: Part[] = [];
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === "file") {
        const bytes = await part.toBuffer();
        if (!fileFields.includes(part.fieldname)) return { ok: false, msg: "参数错误" };
        files.push({ field: part.fieldname, bytes });
      } else {
        fields.push([
          part.fieldname,
          typeof part.value === "string" ? part.value : String(part.value),
        ]);
      }
    }
  } catch (error) {
    const msg = LIMIT_MESSAGES[codeOf(error)];
    if (msg === undefined) throw error;
    return { ok: false, msg };
  }
  return { ok: true, fields, files };
}
