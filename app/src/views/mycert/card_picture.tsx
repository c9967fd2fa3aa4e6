import { AssetWidgetBuilder } from "../widgets/picker/asset_widget_builder";
import { LoadImage } from "../widgets/load_image";
import type { CardPicture } from "./my_cert_page_logic";
import "./mycert.css";

/** The default picture of a slot that has none yet, drawn small with a hint rather than stretched. */
const NO_PICTURE = "default_avatar";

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
        ) : picture.image === NO_PICTURE ? (
          <span className="tv-cert-card-empty">
            <LoadImage image={NO_PICTURE} width={64} height={64} />
            <span className="tv-cert-card-hint">点击上传照片</span>
          </span>
        ) : (
          <LoadImage image={picture.image} />
        )}
      </button>
      {caption !== undefined && <div className="tv-cert-card-caption">{caption}</div>}
    </div>
  );
}
