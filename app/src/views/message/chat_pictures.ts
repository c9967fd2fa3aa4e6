import { config } from "../../config";
import { memberAvatar } from "../find/find_list_model";

/** An avatar of the chat screens: "default_avatar" is the app's own picture, any other path the service's. */
export function chatAvatarReference(path: string | null): string {
  return memberAvatar(path ?? "");
}

/** The full-size picture of a picture message. */
export function pictureUrl(content: string | null): string {
  return config.API_PREFIX + (content ?? "");
}

/** Its thumbnail, made beside it by the service; a path outside the chat folder is shown full size. */
export function thumbnailUrl(content: string | null): string {
  return pictureUrl((content ?? "").replaceAll("/pictures/chats/", "/pictures/chats/thumbs/"));
}
