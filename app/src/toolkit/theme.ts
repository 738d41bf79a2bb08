// The app theme: a Material 3 colour scheme generated from one seed colour, always dark. It is applied as CSS
// custom properties (--md-sys-color-…) on the document root, which the toolkit's dialogs, sheets and
// controls read.
import {
  argbFromHex,
  hexFromArgb,
  SchemeTonalSpot,
  Hct,
  MaterialDynamicColors,
} from "@material/material-color-utilities";

export type ThemeColors = Record<string, string>;

const ROLES = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "error",
  "onError",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceContainerHigh",
  "outline",
  "outlineVariant",
  "inverseSurface",
  "inverseOnSurface",
  "scrim",
] as const;

/** The dark Material 3 scheme of the seed colour, as "#rrggbb" texts by role name. */
export function darkThemeFromSeed(seedHex: string): ThemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), true, 0);
  const colors: ThemeColors = {};
  for (const role of ROLES) {
    const dynamic = (MaterialDynamicColors as unknown as Record<string, { getArgb(s: unknown): number }>)[
      role
    ];
    colors[role] = hexFromArgb(dynamic.getArgb(scheme));
  }
  return colors;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

export function applyTheme(colors: ThemeColors, root: HTMLElement = document.documentElement): void {
  for (const [role, value] of Object.entries(colors))
    root.style.setProperty(`--md-sys-color-${kebab(role)}`, value);
  // The same theme serves light and dark; the mode is always dark.
  root.style.colorScheme = "dark";
}
