// The consent form as a modal above the app: title, text and the three buttons; "Manage options" lists the
// purposes with a switch each (all off at first), a confirm button and "Back". Its texts come from the consent
// platform in its own language, so they are shown as sent, not translated.
import { useState, type CSSProperties } from "react";
import type { ConsentAnswer, StagedConsentForm } from "../ads/ad_stage";

/**
 * The family list ends the `font` shorthands below, since CSS wants the family last, after weight
 * and size.
 */
const font = "PoppinsRegular, Poppins, sans-serif";

/**
 * The filled look marks the main action of a view, consent or confirm, and the other buttons are
 * outlined. `minHeight` instead of `height` lets a long label sent by the platform wrap and grow
 * the button.
 */
const buttonStyle = (primary: boolean): CSSProperties => ({
  width: "100%",
  minHeight: 42,
  borderRadius: 10,
  border: primary ? "0" : "1px solid #3A3A3A",
  background: primary ? "#1A73E8" : "#FFFFFF",
  color: primary ? "#FFFFFF" : "#1A73E8",
  font: `600 14px ${font}`,
  cursor: "pointer",
});

/**
 * Draws one staged form and hands the user's decision to `staged.answer`; it stores nothing and
 * does not close itself. `WebConsent.showForm` takes the form off the stage once the answer has
 * been dealt with.
 */
export function ConsentFormView({ staged }: { staged: StagedConsentForm }) {
  const form = staged.form;
  const [view, setView] = useState<"main" | "manage">("main");
  // The initialiser runs on the first render, so the switches start from the purposes of the form
  // mounted then: ids storeAccess and personalisedAds give { storeAccess: false, personalisedAds:
  // false }. The state sits above both views, so switches set under "manage" survive a trip to
  // "main" and back.
  const [granted, setGranted] = useState<Record<string, boolean>>(() =>
    Object.fromEntries(form.purposes.map((p) => [p.id, false])),
  );
  // Set by the first answer and not reset here: `WebConsent.showForm` removes the form after a
  // failed answer as well as a stored one, so there is no retry within the same form.
  const [busy, setBusy] = useState(false);

  const answer = (value: ConsentAnswer) => {
    if (busy) return;
    setBusy(true);
    // The promise is dropped because the outcome goes to the caller of `show()`, not to this view;
    // the `answer` built in `WebConsent.showForm` turns a failed store into a FormError there.
    void staged.answer(value);
  };

  // One of the two views is mounted at a time, so both headings can carry the id that
  // `aria-labelledby` names.
  return (
    <div
      data-testid="consent-form"
      style={{
        position: "absolute",
        inset: 0,
        zIndex: 1001,
        background: "rgba(0,0,0,0.6)",
        display: "flex",
        alignItems: "flex-end",
        direction: "ltr",
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="consent-form-title"
        style={{
          width: "100%",
          maxHeight: "85%",
          boxSizing: "border-box",
          overflowY: "auto",
          background: "#FFFFFF",
          color: "#202124",
          // A light sheet in a dark app: its checkboxes are drawn light, so an unchecked one reads as empty
          // rather than as a filled dark box.
          colorScheme: "light",
          accentColor: "#1A73E8",
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          padding: "20px 18px",
          display: "flex",
          flexDirection: "column",
          gap: 12,
          font: `400 13px/1.45 ${font}`,
        }}
      >
        {view === "main" ? (
          <>
            <h2 id="consent-form-title" style={{ margin: 0, font: `700 17px/1.3 ${font}` }}>
              {form.title}
            </h2>
            {form.text.map((paragraph, index) => (
              <p key={index} style={{ margin: 0 }}>
                {paragraph}
              </p>
            ))}
            <ul style={{ margin: 0, paddingLeft: 18 }}>
              {form.purposes.map((purpose) => (
                <li key={purpose.id}>{purpose.name}</li>
              ))}
            </ul>
            <button
              type="button"
              disabled={busy}
              style={buttonStyle(true)}
              onClick={() => answer({ choice: "consent" })}
            >
              {form.consentLabel}
            </button>
            <button
              type="button"
              disabled={busy}
              style={buttonStyle(false)}
              onClick={() => answer({ choice: "doNotConsent" })}
            >
              {form.doNotConsentLabel}
            </button>
            <button
              type="button"
              disabled={busy}
              style={buttonStyle(false)}
              onClick={() => setView("manage")}
            >
              {form.manageOptionsLabel}
            </button>
          </>
        ) : (
          <>
            <h2 id="consent-form-title" style={{ margin: 0, font: `700 17px/1.3 ${font}` }}>
              {form.manageTitle}
            </h2>
            {form.manageText && <p style={{ margin: 0 }}>{form.manageText}</p>}
            {form.purposes.map((purpose) => (
              <label
                key={purpose.id}
                style={{ display: "flex", gap: 10, alignItems: "flex-start", cursor: "pointer" }}
              >
                <input
                  type="checkbox"
                  role="switch"
                  checked={granted[purpose.id] ?? false}
                  onChange={(event) => {
                    // Read before the updater is queued: React clears `currentTarget` once the
                    // handler is done, and the updater may run later than that.
                    const checked = event.currentTarget.checked;
                    // Merges into the latest state, so switching one purpose leaves the others as
                    // they were.
                    setGranted((old) => ({ ...old, [purpose.id]: checked }));
                  }}
                  style={{ marginTop: 4, width: 18, height: 18, flex: "none" }}
                />
                <span>
                  <strong style={{ display: "block", font: `600 13px ${font}` }}>{purpose.name}</strong>
                  {purpose.description}
                </span>
              </label>
            ))}
            <button
              type="button"
              disabled={busy}
              style={buttonStyle(true)}
              onClick={() => answer({ choice: "custom", purposes: { ...granted } })}
            >
              {form.confirmLabel}
            </button>
            <button type="button" disabled={busy} style={buttonStyle(false)} onClick={() => setView("main")}>
              {form.backLabel}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
