// Panel 2: the beard styles; a tap adds the style's picture to the photo, on the face when one was found.
import { observer } from "mobx-react-lite";
import { asset } from "../../../utils/assets";
import type { _BeardEditState } from "../state";
import { ListRow, Tile, TILE } from "./list_row";

/**
 * "x/full_beard.png" gives "full beard". The -4 fits a dot and three letters; a path without a
 * slash is taken from its start, as -1 + 1 is 0.
 */
const styleName = (image: string) => image.slice(image.lastIndexOf("/") + 1, -4).replace(/_/g, " ");

/**
 * `image` names the style and serves as the React key, so it must be unique in the list, while
 * `icon` is what the tile shows. The `catch` logs a failed `addBeard` so that it doesn't end as an
 * unhandled rejection.
 */
export const BeardList = observer(function BeardList({ state }: { state: _BeardEditState }) {
  return (
    <ListRow testId="beard-list">
      {state.beardStickers.map((sticker, index) => (
        <Tile
          key={sticker.image}
          label={styleName(sticker.image)}
          selected={state.selectedStyle === index}
          testId={`beard-${index}`}
          onTap={() =>
            void state
              .addBeard(index)
              .catch((error: unknown) => console.log(`Adding a beard failed: ${String(error)}`))
          }
        >
          <img src={asset(sticker.icon)} alt="" width={TILE - 8} height={TILE - 8} draggable={false} />
        </Tile>
      ))}
    </ListRow>
  );
});
