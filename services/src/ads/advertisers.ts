// The made-up advertisers whose test ads the network rotates through. Every picture and text says it is a test
// ad, so nobody mistakes a screenshot for a real campaign.

export interface Advertiser {
  /** Used in image and landing page paths. */
  id: string;
  name: string;
  headline: string;
  body: string;
  callToAction: string;
  /** Background gradient, top to bottom. */
  colors: [string, string];
  /** The button and badge colour, chosen to stand out on the gradient. */
  accent: string;
  /** The colour of text drawn on the accent. */
  onAccent: string;
  emblem: "cup" | "plane" | "blocks" | "beans";
}

export const ADVERTISERS: readonly Advertiser[] = [
  {
    id: "lumen-tea",
    name: "Lumen Tea Co.",
    headline: "Calm in every cup",
    body: "Twelve loose-leaf blends, picked by hand and sent to your door.",
    callToAction: "Shop now",
    colors: ["#0f3d2e", "#1f7a55"],
    accent: "#f4d35e",
    onAccent: "#1b2a22",
    emblem: "cup",
  },
  {
    id: "skyway-trips",
    name: "Skyway Trips",
    headline: "Plan a weekend away",
    body: "City breaks, mountain huts and quiet beaches, booked in a minute.",
    callToAction: "Book a trip",
    colors: ["#0b2a5b", "#2f80ed"],
    accent: "#ffffff",
    onAccent: "#0b2a5b",
    emblem: "plane",
  },
  {
    id: "puzzle-grove",
    name: "Puzzle Grove",
    headline: "Match, relax, repeat",
    body: "Hundreds of calm puzzle levels to play offline, no timers.",
    callToAction: "Install",
    colors: ["#2d1b4e", "#7b4bd1"],
    accent: "#01f6c5",
    onAccent: "#1a1030",
    emblem: "blocks",
  },
  {
    id: "ember-coffee",
    name: "Ember Coffee",
    headline: "Fresh roast, every week",
    body: "Small-batch beans roasted on Monday and at your door by Friday.",
    callToAction: "Order now",
    colors: ["#3b1d0e", "#c0632b"],
    accent: "#ffe8cc",
    onAccent: "#3b1d0e",
    emblem: "beans",
  },
];

export function advertiserById(id: string): Advertiser | undefined {
  return ADVERTISERS.find((advertiser) => advertiser.id === id);
}
