// Panel 4: the 43 preset filters as round tiles with their previews; the chosen one has a white ring.
import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { FILTER_PRESETS, filterLabel } from "../../../platform/filters/presets";
import { AppColors } from "../../../utils/app_colors";
import { asset } from "../../../utils/assets";
import { FONT_FAMILY, fontStack } from "../../../utils/fonts";
import type { _BeardEditState } from "../state";

/**
 * Outer size, border included: two borders of 2 leave 56 - 4 = 52 for the picture. Unchosen tiles
 * keep a transparent border, so choosing one moves nothing.
 */
const CIRCLE = 56;

/**
 * A tile shows the fixed "No Filter" picture, its preview, an error text or a spinner. As the
 * cache is an observable map, tiles fill in while the previews arrive.
 */
export const FilterList = observer(function FilterList({ state }: { state: _BeardEditState }) {
  const tools = state.photoTools;
  const base = state.filterBase;
  // Runs after render because it may empty the observable cache that this render reads. It returns
  // at once when the base is unchanged, so reopening the panel reuses the previews. There is no
  // cleanup: closing the panel doesn't stop previews under way.
  useEffect(() => tools.ensurePreviews(), [tools, base]);
  return (
    <div
      data-testid="filter-list"
      style={{ display: "flex", gap: 10, overflowX: "auto", padding: "10px 12px", scrollbarWidth: "none" }}
    >
      {FILTER_PRESETS.map((preset, index) => {
        // Undefined until the preview is made or has failed; `in` throws on undefined, hence the
        // test before it in `data-ready`. A failed preview never counts as ready.
        const preview = tools.filterCache.get(preset.name);
        const chosen = state.currentFilter === preset.name;
        // A tile can be tapped while its preview is pending or has failed, since `chooseFilter`
        // works from the filter base and not from the preview.
        return (
          <button
            key={preset.name}
            type="button"
            data-testid={`filter-${index}`}
            data-ready={preset.name === "No Filter" || (preview !== undefined && "url" in preview)}
            aria-pressed={chosen}
            onClick={() => void tools.chooseFilter(index)}
            style={{
              flexShrink: 0,
              background: "none",
              border: "none",
              padding: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 4,
            }}
          >
            <span
              style={{
                width: CIRCLE,
                height: CIRCLE,
                borderRadius: CIRCLE / 2,
                boxSizing: "border-box",
                border: chosen ? "2px solid #fff" : "2px solid transparent",
                overflow: "hidden",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                background: AppColors.historyText.css,
                color: "#fff",
                fontSize: 8,
              }}
            >
              {preset.name === "No Filter" ? (
                <img
                  src={asset("assets/images/edit/No_filter_btn.png")}
                  alt=""
                  width={CIRCLE - 4}
                  height={CIRCLE - 4}
                />
              ) : preview && "url" in preview ? (
                <img
                  src={preview.url}
                  alt=""
                  width={CIRCLE - 4}
                  height={CIRCLE - 4}
                  style={{ objectFit: "cover" }}
                />
              ) : preview ? (
                `Error: ${preview.error}`
              ) : (
                <span
                  className="q-filter-wait"
                  aria-hidden="true"
                  style={{
                    width: 16,
                    height: 16,
                    borderRadius: 8,
                    border: "2px solid #fff",
                    borderTopColor: "transparent",
                  }}
                />
              )}
            </span>
            <span style={{ color: "#fff", fontFamily: fontStack(FONT_FAMILY.regular), fontSize: 11 }}>
              {filterLabel(preset.name)}
            </span>
          </button>
        );
      })}
    </div>
  );
});
