// Which ad units the test network knows. Like a real network it has units registered per format; here a unit
// is registered by its name, so the ids of the remote configuration ("test-native-home", …) fill without a
// list to keep in step, and any other id (including the "11" that turns a placement off) never fills.

export const FORMATS = ["interstitial", "app_open", "native"] as const;
export type AdFormat = (typeof FORMATS)[number];

const UNIT_NAME = /^test-(interstitial|appopen|native)-[a-z0-9][a-z0-9_-]{0,63}$/i;
const FORMAT_OF_PREFIX: Record<string, AdFormat> = {
  interstitial: "interstitial",
  appopen: "app_open",
  native: "native",
};

export const MAX_UNIT_LENGTH = 200;

export function isFormat(value: string): value is AdFormat {
  return (FORMATS as readonly string[]).includes(value);
}

/** The format a unit is registered for, or undefined when the network has no such unit. */
export function registeredFormat(unit: string): AdFormat | undefined {
  const match = UNIT_NAME.exec(unit);
  return match ? FORMAT_OF_PREFIX[match[1].toLowerCase()] : undefined;
}
