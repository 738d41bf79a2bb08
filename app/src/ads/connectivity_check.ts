// The connectivity probe of the gallery's crop step and the native ad view.
import { platform } from "../platform/registry";
import { describeError } from "./ad_callbacks";

/** True when the device has a Wi-Fi, mobile or Ethernet connection. */
export async function checkInternetConnectivity(): Promise<boolean> {
  try {
    const kinds = await platform("connectivity").check();
    if (kinds.includes("none")) return false;
    return kinds.some((kind) => kind === "wifi" || kind === "mobile" || kind === "ethernet");
  } catch (error) {
    console.log(`Connectivity check failed: ${describeError(error)}`);
    return false;
  }
}
