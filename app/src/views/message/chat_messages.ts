import { ChatModel } from "../../models/chat_model";
import { pictureUrl } from "./chat_pictures";

/** One page of the picture viewer. */
export interface GalleryExampleItem {
  /** "tag" and the entry's place in the list. */
  tag: string;
  /** The full-size picture. */
  url: string;
}

/**
 * What the chat screen shows: the bubbles, newest first, and the pictures of the viewer in the
 * order their bubbles were added. The picture list is never reset, so a picture taken before the
 * history arrived keeps its page.
 */
export class ChatMessages {
  bubbles: ChatModel[] = [];
  readonly pictures: GalleryExampleItem[] = [];
  private counter = 0;

  /** Replaces the bubbles with the stored history, newest first, drawn with the current avatars. */
  showHistory(history: readonly ChatModel[], myAvatar: string | null, peerAvatar: string | null) {
    this.bubbles = history.map((chat) => {
      const bubble = new ChatModel({ ...chat, myAvatar, she_avatar: peerAvatar });
      this.addPicture(bubble);
      return bubble;
    });
  }

  /** Puts a new message (sent, or taken from the pending ones) at the bottom. */
  insert(chat: ChatModel): void {
    this.addPicture(chat);
    this.bubbles = [chat, ...this.bubbles];
  }

  private addPicture(chat: ChatModel): void {
    if (chat.message_type !== "2") return;
    chat.galleryIndex = this.counter;
    this.pictures.push({ tag: `tag${this.counter}`, url: pictureUrl(chat.message_content) });
    this.counter++;
  }
}
