/*
 * Shows one album as a grid and keeps the selection that the grid, the preview and the done button
 * all work on. Albums come from the library on every draw, while the selection, the chosen album's
 * id and the open overlays are local state. Taps in the grid and in the preview go through the
 * same `toggle`, so the maximum is enforced in one place. Nothing reaches the caller until
 * `onConfirm` hands over the selection; `onCancel` passes nothing.
 */
import { useEffect, useReducer, useState } from "react";
import { AddOutline, CloseOutline, DownFill } from "antd-mobile-icons";
import type { AssetEntity, MediaLibrary, RequestType } from "../../../platform";
import { CommonWidget } from "../common_widget";
import { AlbumList } from "./album_list";
import { AssetPreviewView } from "./asset_preview_view";
import { selectAdded, selectionNumber, toggleAsset } from "./asset_selection";
import { AssetWidgetBuilder } from "./asset_widget_builder";
import { CheckMark } from "./check_mark";
import type { SortPathDelegate } from "./custom_sort_path_delegate";
import { DoneButton } from "./done_button";
import { useBackLayer } from "./use_back_layer";
import "./asset_picker.css";

export interface AssetPickerViewProps {
  library: MediaLibrary;
  maxAssets: number;
  requestType: RequestType;
  /**
   * Read only on the first draw; later changes to this prop do not alter the selection.
   */
  selectedAssets: readonly AssetEntity[];
  sortPathDelegate: SortPathDelegate;
  onConfirm: (assets: AssetEntity[]) => void;
  onCancel: () => void;
}

/**
 * What the preview pages through, fixed when it opens. From the preview button it is a copy of the
 * selection, so unselecting a picture there does not take it out of the pages being viewed.
 */
interface Preview {
  assets: readonly AssetEntity[];
  index: number;
}

/** The picker: an album's grid, its album list, its preview and the selection in tap order. */
export function AssetPickerView({
  library,
  maxAssets,
  requestType,
  selectedAssets,
  sortPathDelegate,
  onConfirm,
  onCancel,
}: AssetPickerViewProps) {
  // Redraw whenever the library changes; its albums are read afresh on every draw.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // `subscribe` returns the function that unsubscribes, which the effect uses as its cleanup.
  useEffect(() => library.subscribe(refresh), [library]);
  const albums = sortPathDelegate.sort(library.getAssetPathList(requestType));
  // Null until the member picks an album. The id is kept rather than the album, so each draw finds
  // the current version with any newly added pictures.
  const [albumId, setAlbumId] = useState<string | null>(null);
  // The chosen album, else the one holding everything, else the first. It is undefined when there
  // are no albums, which the uses below allow for.
  const album = albums.find((a) => a.id === albumId) ?? albums.find((a) => a.isAll) ?? albums[0];
  const assets = album?.assets ?? [];

  // Copied, so the caller's array is never the one held in state.
  const [selected, setSelected] = useState<AssetEntity[]>(() => [...selectedAssets]);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [albumsOpen, setAlbumsOpen] = useState(false);
  const [adding, setAdding] = useState(false);
  useBackLayer(preview !== null, () => setPreview(null));
  useBackLayer(albumsOpen, () => setAlbumsOpen(false));

  const toggle = (asset: AssetEntity) => {
    // A tap either changes the selection or is refused at the maximum; the refusal only adds the
    // toast, and the selection handed back is stored in both cases.
    const change = toggleAsset(selected, asset, maxAssets);
    if (change.refused) CommonWidget.showToast(`最多只能选择${maxAssets}张图片`);
    setSelected(change.selected);
  };

  const addFromDevice = async () => {
    // One chooser at a time; the add tile is disabled by the same flag.
    if (adding) return;
    setAdding(true);
    // A failed addition counts as no files, so the line after it still runs and the add tile is
    // not left disabled.
    const added = await library.addFromDevice(requestType).catch(() => []);
    setAdding(false);
    // Works from the current selection, not the one captured when the chooser opened, so taps made
    // while waiting are not lost.
    setSelected((current) => selectAdded(current, added, maxAssets));
  };

  // Dims the unselected cells once the limit is reached: with a maximum of 9, the ninth choice
  // dims the rest. A maximum of 1 is left out because there a tap on another picture replaces the
  // choice.
  const full = maxAssets > 1 && selected.length >= maxAssets;
  return (
    <div className="tv-picker" role="dialog" aria-label="选择图片">
      <div className="tv-picker-bar">
        <button type="button" className="tv-picker-bar-icon" aria-label="取消" onClick={onCancel}>
          <CloseOutline />
        </button>
        <button
          type="button"
          className="tv-picker-album-switch"
          aria-expanded={albumsOpen}
          onClick={() => setAlbumsOpen(!albumsOpen)}
        >
          <span>{album?.name}</span>
          <DownFill
            className={albumsOpen ? "tv-picker-caret tv-picker-caret-up" : "tv-picker-caret"}
          />
        </button>
        <span className="tv-picker-bar-end">
          <DoneButton
            count={selected.length}
            maxAssets={maxAssets}
            onConfirm={() => onConfirm(selected)}
          />
        </span>
      </div>

      <div className="tv-picker-grid-scroll">
        <div className="tv-picker-grid">
          <button
            type="button"
            className="tv-picker-add"
            disabled={adding}
            onClick={() => void addFromDevice()}
          >
            <AddOutline fontSize={28} />
            <span>添加图片</span>
          </button>
          {assets.map((asset, index) => {
            // Counts from 1 in tap order; 0 means not selected.
            const number = selectionNumber(selected, asset);
            return (
              <div
                key={asset.id}
                className={
                  full && number === 0 ? "tv-picker-cell tv-picker-cell-dim" : "tv-picker-cell"
                }
                data-title={asset.title}
                onClick={() => setPreview({ assets, index })}
              >
                <AssetWidgetBuilder entity={asset} />
                <CheckMark number={number} onToggle={() => toggle(asset)} />
              </div>
            );
          })}
        </div>
        {assets.length === 0 && (
          <p className="tv-picker-empty">还没有图片，点击“添加图片”从设备中选择</p>
        )}
      </div>

      <div className="tv-picker-bottom">
        <button
          type="button"
          className="tv-picker-preview-button"
          disabled={selected.length === 0}
          onClick={() => setPreview({ assets: [...selected], index: 0 })}
        >
          {selected.length > 0 ? `预览(${selected.length})` : "预览"}
        </button>
        <span className="tv-picker-hint">最多可选{maxAssets}张</span>
      </div>

      {albumsOpen && (
        <AlbumList
          albums={albums}
          currentId={album?.id ?? ""}
          onChoose={(chosen) => {
            // Changes only which album the grid shows; the selection stays, so one pick can span
            // several albums.
            setAlbumId(chosen.id);
            setAlbumsOpen(false);
          }}
          onDismiss={() => setAlbumsOpen(false)}
        />
      )}

      {preview && (
        <AssetPreviewView
          assets={preview.assets}
          initialIndex={preview.index}
          selected={selected}
          maxAssets={maxAssets}
          onToggle={toggle}
          onConfirm={() => onConfirm(selected)}
          onClose={() => setPreview(null)}
        />
      )}
    </div>
  );
}
