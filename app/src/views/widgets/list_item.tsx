import type { ReactNode } from "react";
import { LoadImage } from "./load_image";
import "./rows.css";

export interface ListItemProps {
  onTap?: () => void;
  title: string;
  subtitle: string;
  /** Picture reference of the leading picture, 50 by 50. */
  image: string;
  trailing?: ReactNode;
}

/** A white list row with a picture, a title and a subtitle. */
export function ListItem({ onTap, title, subtitle, image, trailing }: ListItemProps) {
  return (
    <div
      className={onTap ? "tv-list-item tv-tappable" : "tv-list-item"}
      role={onTap ? "button" : undefined}
      onClick={onTap}
    >
      <LoadImage image={image} width={50} height={50} />
      <span className="tv-list-item-text">
        <span className="tv-list-item-title">{title}</span>
        <span className="tv-list-item-subtitle">{subtitle}</span>
      </span>
      {trailing !== undefined && <span className="tv-list-item-trailing">{trailing}</span>}
    </div>
  );
}
