import type { ChatModel } from "../../models/chat_model";
import { pictureUrl } from "./chat_pictures";

/** One page of the picture viewer. */
export interface GalleryExampleItem {
  /** "tag" and the entry's place in the list. */
  tag: string;
  /** The full-size picture. */
  url: string;
}

/** The bubbles' pictures for the viewer, oldest first; each bubble learns its page. */
export function galleryOf(bubbles: readonly ChatModel[]): GalleryExampleItem[] {
  const pictures: GalleryExampleItem[] = [];
  for (let i = bubbles.length - 1; i >= 0; i--) {
    const chat = bubbles[i];
    if (chat?.message_type !== "2") continue;
    chat.galleryIndex = pictures.length;
    pictures.push({
      tag: `tag${pictures.length}`,
      url: chat.local_picture ?? pictureUrl(chat.message_content),
    });
  }
  return pictures;
}
