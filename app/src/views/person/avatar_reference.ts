import { config } from "../../config";

export const DEFAULT_AVATAR = "default_avatar";

/**
 * The picture reference of a stored avatar path: the path under the service's base URL, or the
 * default avatar when there is none ("null" is how a missing path arrives in text form).
 */
export function avatarReference(path: string | null | undefined): string {
  if (path === null || path === undefined || path === "" || path === "null") return DEFAULT_AVATAR;
  if (path === DEFAULT_AVATAR) return DEFAULT_AVATAR;
  return config.API_PREFIX + path;
}

/** The stored avatar is a thumbnail; the uploaded picture lies at the same path without "thumbs/". */
export function fullSizeReference(reference: string): string {
  return reference.replaceAll("thumbs/", "");
}
