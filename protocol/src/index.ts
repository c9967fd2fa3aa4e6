export * from "./endpoints.ts";
export * from "./envelope.ts";
export * from "./multipart.ts";
export * from "./params.ts";
export * from "./query_string.ts";
export * from "./records.ts";
export * from "./redact.ts";
export * from "./sign.ts";
export { textOf } from "./text_form.ts";
