import { AssetWidgetBuilder } from "../widgets/picker/asset_widget_builder";
import { LoadImage } from "../widgets/load_image";
import type { CardPicture } from "./my_cert_page_logic";
import "./mycert.css";

/** A certification picture in a box 90 % of the screen wide and 9/16 of that high. */
export function CardPictureBox({
  picture,
  caption,
  onTap,
}: {
  picture: CardPicture;
  caption?: string;
  onTap: () => void;
}) {
  return (
    <div className="tv-cert-card">
      <button type="button" className="tv-cert-card-box" aria-label={caption} onClick={onTap}>
        {picture.kind === "picked" ? (
          <span className="tv-cert-card-picked">
            <AssetWidgetBuilder entity={picture.asset} />
          </span>
        ) : (
          <LoadImage image={picture.image} />
        )}
      </button>
      {caption !== undefined && <div className="tv-cert-card-caption">{caption}</div>}
    </div>
  );
}
