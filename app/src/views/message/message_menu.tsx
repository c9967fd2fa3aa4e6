import { NavigatorUtils } from "../../routers/navigator_utils";
import { Paths } from "../../routers/paths";
import { useBackLayer } from "../widgets/picker/use_back_layer";

// Read when drawn: the route table imports this screen.
const entries = () => [
  { title: "添加好友", location: Paths.search.to() },
  { title: "扫一扫", location: Paths.qrScan.to() },
];

/** The menu of the conversation list's plus icon, opened 50 below it; a tap beside it closes it. */
export function MessageMenu({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackLayer(open, onClose);
  if (!open) return null;
  return (
    <div className="tv-message-menu-mask" onClick={onClose}>
      <div className="tv-message-menu" role="menu">
        {entries().map((entry) => (
          <button
            key={entry.title}
            type="button"
            role="menuitem"
            className="tv-message-menu-entry"
            onClick={(event) => {
              event.stopPropagation();
              onClose();
              NavigatorUtils.push(entry.location);
            }}
          >
            {entry.title}
          </button>
        ))}
      </div>
    </div>
  );
}
