// A panel of one slider: its icon and translated title above it.
import type { ReactNode } from "react";
import { asset } from "../../../utils/assets";
import { tr } from "../../../utils/app_text";
import { FONT_FAMILY, fontStack } from "../../../utils/fonts";

/**
 * `title` must arrive untranslated, because it goes through `tr` here; `icon` is likewise a plain
 * asset path that `asset` resolves. The icon has an empty `alt` since the title beside it already
 * says what the slider sets.
 */
export function SliderPanel({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <div style={{ padding: "10px 16px", display: "flex", flexDirection: "column", gap: 6 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <img src={asset(icon)} alt="" width={22} height={22} />
        <span style={{ color: "#fff", fontFamily: fontStack(FONT_FAMILY.regular), fontSize: 14 }}>
          {tr(title)}
        </span>
      </div>
      <div style={{ display: "flex" }}>{children}</div>
    </div>
  );
}
