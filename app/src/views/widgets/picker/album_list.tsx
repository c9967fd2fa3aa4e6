/*
 * Lists the albums over a mask, marks the current one and reports the one tapped. It keeps no
 * state of its own: the caller supplies the current id and closes the list after a choice or a
 * dismissal.
 */
import { CheckOutline } from "antd-mobile-icons";
import type { AssetPathEntity } from "../../../platform";
import { AssetWidgetBuilder } from "./asset_widget_builder";

export function AlbumList({
  albums,
  currentId,
  onChoose,
  onDismiss,
}: {
  albums: readonly AssetPathEntity[];
  currentId: string;
  onChoose: (album: AssetPathEntity) => void;
  onDismiss: () => void;
}) {
  // A tap on the mask dismisses; the list stops its own clicks from bubbling up, or choosing an
  // album would also count as a dismissal.
  return (
    <div className="tv-picker-albums-mask" onClick={onDismiss}>
      <ul className="tv-picker-albums" role="listbox" onClick={(e) => e.stopPropagation()}>
        {albums.map((album) => {
          // Undefined for an empty album, whose cover frame is then left blank.
          const cover = album.assets[0];
          return (
            <li
              key={album.id}
              role="option"
              aria-selected={album.id === currentId}
              className="tv-picker-album"
              onClick={() => onChoose(album)}
            >
              <span className="tv-picker-album-cover">
                {cover && <AssetWidgetBuilder entity={cover} />}
              </span>
              <span className="tv-picker-album-name">{album.name}</span>
              <span className="tv-picker-album-count">{album.assets.length}</span>
              {album.id === currentId && <CheckOutline className="tv-picker-album-current" />}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
