import { createElement, useState } from "react";
import type { ChatModel } from "../../models/chat_model";
import { navigation } from "../../routers/navigation";
import { LoadAssetImage, LoadImage } from "../widgets/load_image";
import type { GalleryExampleItem } from "./chat_messages";
import { chatAvatarReference, thumbnailUrl } from "./chat_pictures";
import { GalleryPhotoViewWrapper } from "./gallery_photo_view_wrapper";
import { StackPaths } from "../../routers/paths";

export interface ChatItemProps {
  model: ChatModel;
  /** The chat screen's own picture list, shared by all its rows. */
  pictureList: readonly GalleryExampleItem[];
}

/** One message: the peer's on the left with their avatar, the member's own on the right. */
export function ChatItem({ model, pictureList }: ChatItemProps) {
  const left = model.is_left === "1";
  const content =
    model.message_type === "1" ? (
      <TextBubble model={model} />
    ) : (
      <PictureBubble model={model} pictureList={pictureList} />
    );
  return (
    <div className={left ? "tv-chat-item tv-chat-item-left" : "tv-chat-item tv-chat-item-right"}>
      {left && <ChatAvatar path={model.she_avatar} />}
      <div className="tv-chat-item-content">{content}</div>
      {!left && <ChatAvatar path={model.myAvatar} />}
    </div>
  );
}

function ChatAvatar({ path }: { path: string | null }) {
  return (
    <span className="tv-chat-avatar">
      <LoadImage image={chatAvatarReference(path)} width={40} height={40} />
    </span>
  );
}

function TextBubble({ model }: { model: ChatModel }) {
  return <div className="tv-chat-bubble">{model.message_content}</div>;
}

function PictureBubble({ model, pictureList }: ChatItemProps) {
  const [loaded, setLoaded] = useState(false);
  const _openImage = () =>
    navigation.pushPage(
      StackPaths.galleryPhotoView,
      createElement(GalleryPhotoViewWrapper, { pictureList, startIndex: model.galleryIndex }),
      false,
    );
  return (
    <button type="button" className="tv-chat-picture" aria-label="查看图片" onClick={_openImage}>
      {!loaded && <LoadAssetImage image="none" width={80} height={80} fit="cover" />}
      <img
        className={loaded ? "tv-chat-thumbnail" : "tv-chat-thumbnail tv-chat-thumbnail-pending"}
        src={thumbnailUrl(model.message_content)}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
      />
    </button>
  );
}
