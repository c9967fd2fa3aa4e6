/*
 * Exercises the asset picker and the asset previews for the gallery. A pick travels from
 * `selectAssets` to `show`, which reports the count and then turns each asset into a row with its
 * real byte size and SHA-256. Those values also sit in data attributes of the list items. The
 * previews need no picker: they are drawn from made-up assets.
 */
import { useState } from "react";
import type { AssetEntity } from "../../../platform";
import { MyButton } from "../my_button";
import { AssetWidgetBuilder } from "../picker/asset_widget_builder";
import { selectAssets } from "../picker/asset_picker";

interface PickedRow {
  asset: AssetEntity;
  sha256: string;
  size: number;
}

async function describe(asset: AssetEntity): Promise<PickedRow> {
  const bytes = await asset.readBytes();
  // The digest is taken over the bytes actually read, so equal files give equal hashes whatever
  // their titles.
  const digest = await crypto.subtle.digest("SHA-256", bytes);
  // Padding keeps two digits per byte, 10 becoming "0a" and not "a", so the 32 bytes always give
  // 64 characters.
  const sha256 = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, "0")).join("");
  return { asset, sha256, size: bytes.length };
}

/** Two picks the way the screens make them: nine for a chat, one for a slot that keeps its pick. */
export function PickerDemo() {
  // Null until a first pick has been read, which keeps the list out of the page; a later pick
  // replaces the rows as a whole.
  const [rows, setRows] = useState<PickedRow[] | null>(null);
  const [slot, setSlot] = useState<AssetEntity[]>([]);
  const [outcome, setOutcome] = useState("");

  const show = async (picked: AssetEntity[] | undefined) => {
    // Leaving the picker without confirming changes only the outcome line; rows from an earlier
    // pick stay on screen.
    if (!picked) {
      setOutcome("未确认，没有结果");
      return;
    }
    setOutcome(`已选 ${picked.length} 张`);
    // The count is set before this wait, so it can appear while the files are still being read.
    // `Promise.all` keeps the rows in the order of the pick, whichever read ends first.
    setRows(await Promise.all(picked.map(describe)));
  };

  return (
    <div className="tv-gallery-card">
      <div className="tv-gallery-buttons">
        <MyButton
          text="选择图片（最多9张）"
          fontSize={15}
          testKey="pickNine"
          onPressed={() => void selectAssets(9).then(show)}
        />
        <MyButton
          text="方案图片（1张，保留上次）"
          fontSize={15}
          testKey="pickSlot"
          onPressed={() =>
            void selectAssets(1, slot).then((picked) => {
              // Only a confirmed pick replaces the slot, so after a cancel the next opening still
              // passes the previous picture to the picker.
              if (picked) setSlot(picked);
              return show(picked);
            })
          }
        />
      </div>
      <p className="tv-gallery-note" data-testid="pick-outcome">
        {outcome}
      </p>
      {rows && (
        <ol className="tv-gallery-picked" data-testid="picked-assets">
          {rows.map(({ asset, sha256, size }) => (
            <li key={asset.id} data-title={asset.title} data-size={size} data-sha256={sha256}>
              <span className="tv-gallery-picked-thumb">
                <AssetWidgetBuilder entity={asset} />
              </span>
              <span className="tv-gallery-picked-text">
                <span>{asset.title}</span>
                <span className="tv-gallery-note">
                  {size} 字节 · {sha256.slice(0, 16)}…
                </span>
              </span>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

function sample(type: AssetEntity["type"], title: string, thumbnail: string): AssetEntity {
  return {
    id: `sample-${type}`,
    type,
    title,
    mimeType: "",
    size: 0,
    thumbnailUrl: () => thumbnail,
    originUrl: () => thumbnail,
    readBytes: () => Promise.resolve(new Uint8Array()),
  };
}

/** The preview of each kind of asset, as the screens frame it. */
export function PreviewKinds({ pictureUrl }: { pictureUrl: string }) {
  const kinds = [
    sample("image", "风景.png", pictureUrl),
    sample("video", "旅途.mp4", pictureUrl),
    sample("audio", "导游讲解.m4a", ""),
  ];
  return (
    <div className="tv-gallery-kinds">
      {kinds.map((entity) => (
        <span key={entity.id} className="tv-gallery-kind">
          <AssetWidgetBuilder entity={entity} />
        </span>
      ))}
    </div>
  );
}
