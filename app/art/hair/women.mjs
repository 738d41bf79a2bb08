// The women's hairstyle tiles: one drawing per request value of the women's catalogue, all on the same face.
// Entries have the same shape as the men's (back, front, defs, ears); short and long cuts live apart.
import { longStyles } from "./women_long.mjs";
import { shortStyles } from "./women_short.mjs";

export const womenStyles = { ...shortStyles, ...longStyles };
