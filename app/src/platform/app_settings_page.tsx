// This app's settings page on the web, standing in for the system's app settings: where the user changes the
// photo access they gave.
import { useEffect, useState, type CSSProperties } from "react";
import { isAdjustable, type PermissionState, type PhotoPermission } from "./photo_permission";

/**
 * "notAsked" has no radio of its own: a user who was never asked sees all three unmarked.
 */
type Choice = Exclude<PermissionState, "notAsked">;

/**
 * The array order is the order on screen. Each label is also the key handed to the translation
 * lookup, so changing its wording changes the key too.
 */
const CHOICES: readonly { state: Choice; label: string }[] = [
  { state: "granted", label: "Allow access to all photos" },
  { state: "limited", label: "Limited" },
  { state: "denied", label: "Don't allow" },
];

const font = "PoppinsRegular";

/**
 * "satisfies" checks every entry as CSS while keeping the exact keys, so a misspelt style name
 * fails to compile. The page is fixed over the whole viewport, and only the body scrolls, leaving
 * the header in place.
 */
const styles = {
  page: {
    position: "fixed",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    background: "#000000",
    color: "#ffffff",
    fontFamily: font,
    zIndex: 1000,
  },
  header: { display: "flex", alignItems: "center", gap: 8, padding: "12px 8px", background: "#000000" },
  back: {
    width: 44,
    height: 44,
    border: "none",
    borderRadius: 22,
    background: "transparent",
    color: "#ffffff",
    fontSize: 28,
    lineHeight: "44px",
    cursor: "pointer",
    fontFamily: font,
  },
  title: { margin: 0, fontSize: 18, fontWeight: "normal" },
  body: { flex: 1, overflowY: "auto", padding: 16 },
  appName: { margin: "8px 0 4px", fontSize: 24, fontWeight: "normal" },
  caption: { margin: "0 0 24px", fontSize: 13, color: "#9e9e9e" },
  section: { background: "#141414", borderRadius: 12, padding: "12px 16px" },
  rowTitle: { margin: "0 0 8px", fontSize: 16 },
  choice: {
    display: "flex",
    alignItems: "center",
    gap: 12,
    padding: "10px 0",
    fontSize: 15,
    cursor: "pointer",
  },
  radio: { width: 20, height: 20, margin: 0, accentColor: "#ffffff" },
} satisfies Record<string, CSSProperties>;

export interface AppSettingsPageProps {
  /** The choices can be changed when the permission is adjustable (the web one is); otherwise they only show. */
  permission: PhotoPermission;
  /**
   * Called by the Back button. The page does not hide itself, so the owner has to stop rendering
   * it.
   */
  onClose: () => void;
  /** The app's translation lookup for the page's own words. */
  translate?: (key: string) => string;
}

/**
 * Without a translate function each key is returned unchanged, so the English labels appear.
 */
export function AppSettingsPage({ permission, onClose, translate: tr = (key) => key }: AppSettingsPageProps) {
  // Null until the first status answer arrives; like "notAsked", it matches no choice and leaves
  // the radios unmarked.
  const [state, setState] = useState<PermissionState | null>(null);

  useEffect(() => {
    // Guards against a late answer. If the permission prop changes from A to B while A's status is
    // pending, the cleanup clears A's flag and only B's answer reaches the state.
    let live = true;
    void permission.status().then((current) => {
      if (live) setState(current);
    });
    return () => {
      live = false;
    };
  }, [permission]);

  const adjustable = isAdjustable(permission);
  const choose = async (choice: Choice) => {
    // Narrows the type so that set can be called; a permission that is not adjustable is left
    // untouched.
    if (!isAdjustable(permission)) return;
    await permission.set(choice);
    // Reads the status back after set has finished instead of assuming the choice took effect, so
    // the marked radio shows what the permission reports.
    setState(await permission.status());
  };

  // The radios are controlled: the mark follows state, not the click. Clicking "Limited" runs
  // choose("limited"), and the mark moves once the status read back is "limited".
  return (
    <div style={styles.page} role="dialog" aria-modal="true" aria-labelledby="app-settings-title">
      <header style={styles.header}>
        <button type="button" style={styles.back} aria-label={tr("Back")} onClick={onClose}>
          ‹
        </button>
        <h1 id="app-settings-title" style={styles.title}>
          {tr("Settings")}
        </h1>
      </header>
      <main style={styles.body}>
        <h2 style={styles.appName}>Quillora</h2>
        <p style={styles.caption}>{tr("App settings")}</p>
        <section style={styles.section} role="radiogroup" aria-labelledby="app-settings-photos">
          <h3 id="app-settings-photos" style={styles.rowTitle}>
            {tr("Photos")}
          </h3>
          {CHOICES.map(({ state: choice, label }) => (
            <label key={choice} style={styles.choice}>
              <input
                type="radio"
                name="photos"
                style={styles.radio}
                value={choice}
                checked={state === choice}
                disabled={!adjustable}
                onChange={() => void choose(choice)}
              />
              {tr(label)}
            </label>
          ))}
        </section>
      </main>
    </div>
  );
}
