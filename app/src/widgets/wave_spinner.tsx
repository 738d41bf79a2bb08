// The wave spinner of the loading overlays: vertical bars that rise one after another from the start side,
// one wave per period. The whole motion is a CSS animation; each bar runs it a little later than the last.
import type { CSSProperties } from "react";

export interface WaveSpinnerProps {
  /** Height of the bars at their tallest (CSS px). */
  size?: number;
  color?: string;
  barCount?: number;
  periodMs?: number;
}

const WAVE_KEYFRAMES = `
@keyframes q-wave-bar {
  0%, 40%, 100% { transform: scaleY(0.4); }
  20% { transform: scaleY(1); }
}
@media (prefers-reduced-motion: reduce) {
  .q-wave-bar { animation: none !important; transform: scaleY(0.7); }
}`;

export function WaveSpinner({ size = 30, color = "#fff", barCount = 5, periodMs = 1200 }: WaveSpinnerProps) {
  const boxStyle: CSSProperties = {
    display: "flex",
    alignItems: "center",
    justifyContent: "space-between",
    width: size * 1.25,
    height: size,
    direction: "ltr",
  };
  // Each bar trails the one before it, so a wave crosses in half a period; negative delays start it moving.
  const step = periodMs / (2 * barCount);
  const bars = Array.from({ length: barCount }, (_, i) => (
    <span
      key={i}
      className="q-wave-bar"
      style={{
        display: "block",
        width: size / 6,
        height: "100%",
        background: color,
        animation: `q-wave-bar ${periodMs}ms ease-in-out infinite`,
        animationDelay: `${i * step - periodMs}ms`,
      }}
    />
  ));
  return (
    <div role="progressbar" aria-busy="true" style={boxStyle}>
      <style href="q-wave-spinner" precedence="default">
        {WAVE_KEYFRAMES}
      </style>
      {bars}
    </div>
  );
}
