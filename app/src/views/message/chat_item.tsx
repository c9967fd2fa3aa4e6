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
  myAvatar: string | null;
  peerAvatar: string | null;
  /** The chat screen's own picture list, shared by all its rows. */
  pictureList: readonly GalleryExampleItem[];
  /** Sends a failed message again. */
  onResend: () => void;
  /** How far its picture's upload has got, in percent, while it is uploaded. */
  uploaded?: number | undefined;
}

/**
 * One message: the peer's on the left with their avatar, the member's own on the right with its
 * state beside it while it is not sent.
 */
export function ChatItem({
  model,
  myAvatar,
  peerAvatar,
  pictureList,
  onResend,
  uploaded,
}: ChatItemProps) {
  const left = model.is_left === "1";
  const content =
    model.message_type === "1" ? (
      <TextBubble model={model} />
    ) : (
      <PictureBubble model={model} pictureList={pictureList} uploaded={uploaded} />
    );
  const state = left ? null : (model.send_state ?? "sent");
  return (
    <div
      className={left ? "tv-chat-item tv-chat-item-left" : "tv-chat-item tv-chat-item-right"}
      data-state={state ?? undefined}
    >
      {left && <ChatAvatar path={peerAvatar ?? model.she_avatar} />}
      <div className="tv-chat-item-content">
        {state === "sending" && (
          <span className="tv-chat-sending" role="status" aria-label="发送中" />
        )}
        {state === "failed" && <FailedMark onResend={onResend} />}
        {content}
      </div>
      {!left && <ChatAvatar path={myAvatar} />}
    </div>
  );
}

/** The red mark of a message that could not be sent; tapping it offers "重新发送". */
function FailedMark({ onResend }: { onResend: () => void }) {
  const [offered, setOffered] = useState(false);
  return (
    <span className="tv-chat-failed-wrap">
      {offered && (
        <button
          type="button"
          className="tv-chat-resend"
          onClick={(event) => {
            event.stopPropagation();
            setOffered(false);
            onResend();
          }}
        >
          重新发送
        </button>
      )}
      <button
        type="button"
        className="tv-chat-failed"
        aria-label="发送失败"
        onClick={(event) => {
          event.stopPropagation();
          setOffered(!offered);
        }}
      >
        !
      </button>
    </span>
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

function PictureBubble({
  model,
  pictureList,
  uploaded,
}: Pick<ChatItemProps, "model" | "pictureList" | "uploaded">) {
  const [loaded, setLoaded] = useState(false);
  const _openImage = () =>
    navigation.pushPage(
      StackPaths.galleryPhotoView,
      createElement(GalleryPhotoViewWrapper, { pictureList, startIndex: model.galleryIndex }),
      false,
    );
  const source = model.local_picture ?? thumbnailUrl(model.message_content);
  return (
    <button type="button" className="tv-chat-picture" aria-label="查看图片" onClick={_openImage}>
      {!loaded && <LoadAssetImage image="none" width={80} height={80} fit="cover" />}
      <img
        key={source}
        className={loaded ? "tv-chat-thumbnail" : "tv-chat-thumbnail tv-chat-thumbnail-pending"}
        src={source}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(true)}
        onError={() => setLoaded(false)}
      />
      {uploaded !== undefined && <UploadShade percent={uploaded} />}
    </button>
  );
}

/** Over a picture being uploaded: the percentage sent, and a bar that grows with it. */
function UploadShade({ percent }: { percent: number }) {
  return (
    <span
      className="tv-chat-upload"
      role="progressbar"
      aria-label="上传进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <span className="tv-chat-upload-text">{percent}%</span>
      <span className="tv-chat-upload-bar" style={{ width: `${String(percent)}%` }} />
    </span>
  );
}
