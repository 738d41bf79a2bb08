import { platform } from "../platform/registry";

export const GlobalVariables = {
  /** True when the device has a Wi-Fi, mobile or Ethernet connection. */
  async isInternetConnected(): Promise<boolean> {
    const kinds = await platform("connectivity").check();
    if (kinds.includes("none")) return false;
    return kinds.some((kind) => kind === "wifi" || kind === "mobile" || kind === "ethernet");
  },
};
