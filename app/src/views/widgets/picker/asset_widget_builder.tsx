/*
 * Chooses the markup for an asset by its type: audio gets an icon with the title, video a
 * thumbnail with an icon, and the rest the thumbnail alone.
 */
import { AudioOutline, VideoOutline } from "antd-mobile-icons";
import type { AssetEntity } from "../../../platform";
import "./asset_widget_builder.css";

/** The preview of a picked asset, filling the box it is given. */
export function AssetWidgetBuilder({ entity }: { entity: AssetEntity }) {
  // There is no default case, so a type added to the entity needs a case here to show anything.
  switch (entity.type) {
    case "audio":
      return (
        <span className="tv-asset-preview tv-asset-preview-audio">
          <span className="tv-asset-preview-audio-icon">
            <AudioOutline fontSize={24} />
          </span>
          <span className="tv-asset-preview-title">{entity.title}</span>
        </span>
      );
    case "video":
      return (
        <span className="tv-asset-preview">
          <Thumbnail entity={entity} />
          <span className="tv-asset-preview-video-cover">
            <VideoOutline fontSize={24} color="#FFFFFF" />
          </span>
        </span>
      );
    case "image":
    case "other":
      return (
        <span className="tv-asset-preview">
          <Thumbnail entity={entity} />
        </span>
      );
  }
}

function Thumbnail({ entity }: { entity: AssetEntity }) {
  const url = entity.thumbnailUrl();
  // Without a URL only the image is dropped; the surrounding span stays, so a video still shows
  // its icon.
  return url ? <img className="tv-asset-preview-thumb" src={url} alt="" draggable={false} /> : null;
}
