import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { assetUrl, pictureSource, PLACEHOLDER_ASSET } from "../widgets/picture_reference";
import type { FriendListModel } from "./friend_list_model";

/** A URL as a CSS `url()`: quotes, backslashes and line breaks would end it early. */
const cssUrl = (url: string) => `url("${url.replace(/["\\\n\r]/g, encodeURIComponent)}")`;

/**
 * The avatar as backgrounds: a network picture over the placeholder, which shows until the
 * picture has come and wherever it fails. No element or load handler of its own per row.
 */
export function avatarBackground(image: string): string {
  const source = pictureSource(image);
  if (source.kind === "asset") return cssUrl(assetUrl(source.name));
  return `${cssUrl(source.url)}, ${cssUrl(assetUrl(PLACEHOLDER_ASSET))}`;
}

/**
 * One friend: the avatar in a 36 by 36 rounded box and the name; a tap opens their detail. Three
 * elements, since a scroll draws a block of these at a time.
 */
export function FriendListItem({ model }: { model: FriendListModel }) {
  return (
    <div
      className="tv-friend-item tv-tappable"
      role="button"
      onClick={() =>
        NavigatorUtils.push(Paths.friendDetail.to({ type: "friend", friendId: model.friendId }))
      }
    >
      <span
        className="tv-friend-avatar"
        style={{ backgroundImage: avatarBackground(model.avatar) }}
      />
      <span className="tv-friend-name">{model.name}</span>
    </div>
  );
}
