import { LoadAssetImage, LoadImage } from "./load_image";
import "./rows.css";

export interface ClickItemProps {
  onTap?: () => void;
  title: string;
  /** The right-hand value; "" for none. */
  content?: string;
  /** Picture reference before the title, 25 high. */
  leadingImage?: string;
  /** Picture reference after the value. */
  trailingImage?: string;
  trailingWidth?: number;
  trailingHeight?: number;
}

/** A full-width tappable settings row; the arrow shows only with `onTap` but always keeps its place. */
export function ClickItem({
  onTap,
  title,
  content = "",
  leadingImage,
  trailingImage,
  trailingWidth = 40,
  trailingHeight = 40,
}: ClickItemProps) {
  return (
    <div
      className={onTap ? "tv-click-item tv-tappable" : "tv-click-item"}
      role={onTap ? "button" : undefined}
      onClick={onTap}
    >
      {leadingImage !== undefined && (
        <span className="tv-click-item-leading">
          <LoadImage image={leadingImage} width={25} height={25} />
        </span>
      )}
      <span className="tv-click-item-title">{title}</span>
      {content === "" ? (
        <span className="tv-flex-space" />
      ) : (
        <span className="tv-click-item-content">{content}</span>
      )}
      {trailingImage !== undefined && (
        <span className="tv-click-item-trailing">
          <LoadImage image={trailingImage} width={trailingWidth} height={trailingHeight} />
        </span>
      )}
      <span className="tv-click-item-arrow" style={{ opacity: onTap ? 1 : 0 }}>
        <LoadAssetImage image="ic_arrow_right" width={16} height={16} />
      </span>
    </div>
  );
}
