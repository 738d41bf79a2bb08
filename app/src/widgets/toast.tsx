// Short messages at the bottom of the screen ("No Internet", "Saved!"). A toast shows for two seconds; a new
// one replaces the one showing. With no host mounted there is nowhere to show it, and it is dropped.
import { useEffect } from "react";
import { observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { tr } from "../utils/app_text";

export const TOAST_DURATION_MS = 2000;

interface Toast {
  readonly id: number;
  readonly text: string;
}

const current = observable.box<Toast | null>(null, { deep: false });
let nextId = 1;
let mountedHosts = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function clear(toast?: Toast): void {
  if (toast && current.get() !== toast) return;
  runInAction(() => current.set(null));
}

/** Shows the translation of the English text key as a toast. Nothing waits for it. */
export function showToast(text: string): void {
  try {
    if (mountedHosts === 0) return;
    const toast: Toast = { id: nextId++, text: tr(text) };
    runInAction(() => current.set(toast));
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => clear(toast), TOAST_DURATION_MS);
  } catch {
    // A toast is a courtesy: one that cannot be shown is dropped without disturbing the caller.
  }
}

const TOAST_KEYFRAMES = `
@keyframes q-toast-in {
  from { opacity: 0; transform: translateY(8px); }
  to { opacity: 1; transform: none; }
}`;

/** Draws the current toast; rendered once, inside the screen frame, above the navigator. */
export const ToastHost = observer(function ToastHost() {
  useEffect(() => {
    mountedHosts++;
    return () => {
      mountedHosts--;
      if (mountedHosts === 0) {
        clearTimeout(hideTimer);
        clear();
      }
    };
  }, []);

  const toast = current.get();
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 64,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 1000,
      }}
    >
      <style href="q-toast" precedence="default">
        {TOAST_KEYFRAMES}
      </style>
      {toast && (
        <div
          key={toast.id}
          style={{
            maxWidth: "85%",
            padding: "10px 20px",
            borderRadius: 24,
            background: "#F44336",
            color: "#fff",
            fontSize: 16,
            lineHeight: 1.3,
            textAlign: "center",
            overflowWrap: "anywhere",
            animation: "q-toast-in 150ms ease-out both",
          }}
        >
          {toast.text}
        </div>
      )}
    </div>
  );
});
