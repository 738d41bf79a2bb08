/*
 * Holds the service's catalogue, its hair shapes and its dyes against the JSON file the editor
 * reads, so a style or colour added on one side alone fails here. The fixed counts also catch an
 * entry that vanishes from the shared file itself.
 */
import { describe, expect, it } from "vitest";
import catalogue from "../../../app/src/modal/hair_catalogue.json" with { type: "json" };
import { HAIR_COLOURS, isHairColour, isHairStyle, MEN_STYLES, WOMEN_STYLES } from "./catalogue.ts";
import { dyeAt, FLAT } from "./hair/colours.ts";
import { STYLES } from "./hair/styles.ts";

describe("the catalogue the stand-in serves is the app's own", () => {
  it("accepts every style and colour the editor offers, and no other", () => {
    expect(MEN_STYLES).toHaveLength(23);
    expect(WOMEN_STYLES).toHaveLength(29);
    expect(HAIR_COLOURS).toHaveLength(21);
    for (const style of [...catalogue.menHairStyles, ...catalogue.womenHairStyles])
      expect(isHairStyle(style)).toBe(true);
    for (const { value } of catalogue.hairColors) expect(isHairColour(value)).toBe(true);
    expect(isHairStyle("Mullet")).toBe(false);
    expect(isHairColour("Blonde")).toBe(false);
  });

  it("draws a shape for exactly the catalogue's styles and dyes every colour", () => {
    expect(Object.keys(STYLES).sort()).toEqual([...MEN_STYLES, ...WOMEN_STYLES].sort());
    // "gradient" and "multicolored" have no entry in `FLAT`, yet `dyeAt` must still give three
    // channels for them, as checked below.
    expect(Object.keys(FLAT).sort()).toEqual(
      HAIR_COLOURS.filter((c) => c !== "gradient" && c !== "multicolored").sort(),
    );
    for (const colour of HAIR_COLOURS) expect(dyeAt(colour, 0.5, 0.5)).toHaveLength(3);
  });
});
