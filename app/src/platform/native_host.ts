// The native host: two named method channels, and the colours its native-ad layouts draw with (from the last
// "setToast" settings message). A call never fails the caller: a host that does not answer, or answers with an
// error, yields null. On the web the host is WebNativeHost below.
import { observable, runInAction } from "mobx";

export const NOTIFICATION_CHANNEL = "notificationChannel";
export const NATIVE_CHANNEL = "nativeChannel";
export const SET_NOTIFICATION = "setNotification";
export const SET_TOAST = "setToast";

export type HostChannel = typeof NOTIFICATION_CHANNEL | typeof NATIVE_CHANNEL;

/** The "setToast" settings map; the values are the configuration's texts (colours as 6 hex digits, no "#"). */
export interface NativeSettingsMap {
  facebookId: string;
  facebookToken: string;
  nativeBGColor: string;
  btnBgColor: string;
  btnBgColor1: string;
  btnBgColor2: string;
  btnAdBgColor: string;
  btnTextColor: string;
  btnAdTextColor: string;
  headerTextColor: string;
  bodyTextColor: string;
}

/** The colours the native-ad layouts use, as CSS colours. */
export interface NativeAdColors {
  background: string;
  buttonBackground: string;
  buttonText: string;
  headlineText: string;
  bodyText: string;
}

/** Before any settings message: the configuration's defaults. */
export const DEFAULT_NATIVE_AD_COLORS: NativeAdColors = {
  background: "#171717",
  buttonBackground: "#01F6C5",
  buttonText: "#FFFFFF",
  headlineText: "#FFFFFF",
  bodyText: "#FFFFFF",
};

export interface NativeHost {
  /**
   * Calls `method` on `channel`. Never rejects: resolves with the host's answer, or null when nothing
   * answers or the host fails. Callers of the app's two messages do not wait for it.
   */
  invokeMethod(channel: HostChannel, method: string, args?: unknown): Promise<unknown>;
  /** The colours of the last settings message (observable); the defaults before one. */
  nativeAdColors(): NativeAdColors;
}

/** A 6-hex-digit text (an optional "#" or "0x" is tolerated) as a CSS colour; anything else gives the fallback. */
export function hostColor(value: unknown, fallback: string): string {
  if (typeof value !== "string") return fallback;
  const hex = value.trim().replace(/^(#|0x)/i, "");
  return /^[0-9a-f]{6}$/i.test(hex) ? `#${hex.toUpperCase()}` : fallback;
}

/** The layout colours a settings map asks for; a missing or malformed entry keeps the previous colour. */
export function colorsFromSettings(args: unknown, previous: NativeAdColors): NativeAdColors {
  if (typeof args !== "object" || args === null) return previous;
  const map = args as Partial<Record<keyof NativeSettingsMap, unknown>>;
  return {
    background: hostColor(map.nativeBGColor, previous.background),
    buttonBackground: hostColor(map.btnAdBgColor ?? map.btnBgColor, previous.buttonBackground),
    buttonText: hostColor(map.btnAdTextColor ?? map.btnTextColor, previous.buttonText),
    headlineText: hostColor(map.headerTextColor, previous.headlineText),
    bodyText: hostColor(map.bodyTextColor, previous.bodyText),
  };
}

// ---- Web ----

/**
 * The browser is its own host. "setToast" keeps the layout colours; the second ad network's id and token have
 * no use on the web and are dropped at once (never stored, never logged). "setNotification" has no web
 * counterpart (the app schedules no notifications in a browser) and is answered with null.
 */
export class WebNativeHost implements NativeHost {
  private readonly colors = observable.box<NativeAdColors>(DEFAULT_NATIVE_AD_COLORS, { deep: false });
  private notificationSetups = 0;

  async invokeMethod(channel: HostChannel, method: string, args?: unknown): Promise<unknown> {
    try {
      if (channel === NATIVE_CHANNEL && method === SET_TOAST) {
        const next = colorsFromSettings(args, this.colors.get());
        runInAction(() => this.colors.set(next));
        return null;
      }
      if (channel === NOTIFICATION_CHANNEL && method === SET_NOTIFICATION) {
        this.notificationSetups++;
        return null;
      }
      console.info(`native host: no handler for ${channel}.${method}`);
      return null;
    } catch {
      return null;
    }
  }

  nativeAdColors(): NativeAdColors {
    return this.colors.get();
  }

  /** How often the notification set-up was asked for in this process. */
  get notificationSetupCount(): number {
    return this.notificationSetups;
  }
}

// ---- Fake for tests ----

export interface HostCall {
  channel: HostChannel;
  method: string;
  args: unknown;
}

/** Records every call; `answer` decides the reply (throwing or never settling exercises a broken host). */
export class FakeNativeHost implements NativeHost {
  readonly calls: HostCall[] = [];
  private readonly web = new WebNativeHost();
  answer: (call: HostCall) => unknown = () => null;

  async invokeMethod(channel: HostChannel, method: string, args?: unknown): Promise<unknown> {
    const call = { channel, method, args };
    this.calls.push(call);
    await this.web.invokeMethod(channel, method, args);
    try {
      return (await this.answer(call)) ?? null;
    } catch {
      return null;
    }
  }
  nativeAdColors() {
    return this.web.nativeAdColors();
  }
}
