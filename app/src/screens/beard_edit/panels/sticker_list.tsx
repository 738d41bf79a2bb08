// Panel 54: the decorative stickers, each on a dark tile.
import { observer } from "mobx-react-lite";
import { AppColors } from "../../../utils/app_colors";
import { asset } from "../../../utils/assets";
import type { _BeardEditState } from "../state";
import { ListRow, Tile, TILE } from "./list_row";

/**
 * Labels count from 1 while test ids and `addSticker` count from 0, so the first tile is "1" with
 * id "sticker-0". Pictures are 60 - 12 = 48 wide, which leaves some of the dark tile showing
 * around them.
 */
export const StickerList = observer(function StickerList({ state }: { state: _BeardEditState }) {
  return (
    <ListRow testId="sticker-list">
      {state.stickerAssets.map((path, index) => (
        <Tile
          key={path}
          label={`${index + 1}`}
          selected={state.selectedSticker === index}
          testId={`sticker-${index}`}
          background={AppColors.historyText.css}
          onTap={() => void state.addSticker(index)}
        >
          <img src={asset(path)} alt="" width={TILE - 12} height={TILE - 12} draggable={false} />
        </Tile>
      ))}
    </ListRow>
  );
});
