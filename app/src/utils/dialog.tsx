// The dialog that asks the user to grant a missing permission in this app's system settings.
import { platform } from "../platform/registry";
import type { NavigatorContext } from "../toolkit/navigator";
import { useRoute } from "../toolkit/navigator_host";

/**
 * The dialog's content, which must be drawn inside a route because it closes itself through that
 * route. Its texts are plain strings that bypass the translation lookup, and the given word is
 * inserted with its case unchanged.
 */
function PermissionDialog({ what }: { what: string }) {
  const { route, navigator } = useRoute();
  // The dialog goes first, so it is closed even when the settings cannot be opened; a failure is
  // only logged.
  const openSettings = () => {
    // Closes exactly this dialog, even when a route was pushed above it meanwhile.
    navigator.remove(route);
    // The promise is not awaited, so this try sees only errors thrown while the platform service
    // is fetched or called. A later rejection is handled by the catch on the promise itself.
    try {
      platform("photoPermission")
        .openAppSettings()
        .catch((error: unknown) => console.error("Could not open the app settings", error));
    } catch (error) {
      console.error("Could not open the app settings", error);
    }
  };
  // The route's id keeps the description's element id distinct for each open dialog. The width is
  // the container's less 80px, held between 280 and 560: a 400px container gives 320, a 700px one
  // gives 560.
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-describedby={`permission-text-${route.id}`}
      style={{
        boxSizing: "border-box",
        width: "calc(100% - 80px)",
        minWidth: 280,
        maxWidth: 560,
        padding: "24px 24px 16px",
        borderRadius: 25,
        background: "var(--md-sys-color-surface-container-high, #2a2a31)",
        color: "var(--md-sys-color-on-surface-variant, #c6c5d0)",
        boxShadow: "0 8px 24px rgba(0, 0, 0, 0.4)",
      }}
    >
      <p id={`permission-text-${route.id}`} style={{ margin: 0, fontSize: 14, lineHeight: 1.45 }}>
        {"Please allow access to " + what + " in the Setting."}
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 20 }}>
        <button
          type="button"
          onClick={openSettings}
          style={{
            border: "none",
            background: "transparent",
            color: "var(--md-sys-color-primary, #b6c4ff)",
            fontSize: 14,
            fontWeight: 500,
            padding: "10px 12px",
            borderRadius: 20,
            cursor: "pointer",
          }}
        >
          Setting
        </button>
      </div>
    </div>
  );
}

export class DialogService {
  /** Opens the permission dialog on the screen's navigator and returns at once. */
  static showpermissiondialog(context: NavigatorContext, what: string): void {
    // The result of the push is dropped, so a caller does not learn when the dialog closes or what
    // was tapped.
    void context.navigator.push(() => <PermissionDialog what={what} />, {
      kind: "dialog",
      name: "permissionDialog",
    });
  }
}
