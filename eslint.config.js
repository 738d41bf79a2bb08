import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

// ---- House rules: the browser is reached only through app/src/platform/ ----

const STORAGE =
  "The app keeps data only through platform/ (preferences, files, secure storage, the photo library): " +
  'ask platform("…") instead, so a test can give a fake.';
const NETWORK = 'Requests go through platform("http"), so tests answer them and every call has a time limit.';
const CANVAS =
  'Pixel work belongs to the image codec: platform("imageCodec") decodes, scales, crops and encodes ' +
  "in its worker, off the UI thread.";

const BROWSER_GLOBALS = [
  ["localStorage", STORAGE],
  ["sessionStorage", STORAGE],
  ["indexedDB", STORAGE],
  ["caches", STORAGE],
  ["fetch", NETWORK],
  ["XMLHttpRequest", NETWORK],
  ["OffscreenCanvas", CANVAS],
  ["createImageBitmap", CANVAS],
];

const browserRules = {
  "no-restricted-globals": ["error", ...BROWSER_GLOBALS.map(([name, message]) => ({ name, message }))],
  "no-restricted-properties": [
    "error",
    // The same globals reached through the global object.
    ...["window", "globalThis", "self"].flatMap((object) =>
      BROWSER_GLOBALS.map(([property, message]) => ({ object, property, message })),
    ),
    ...["getContext", "toBlob", "toDataURL", "convertToBlob"].map((property) => ({
      property,
      message: CANVAS,
    })),
  ],
  "no-restricted-syntax": [
    "error",
    {
      selector: "CallExpression[callee.property.name='createElement'][arguments.0.value='canvas']",
      message: CANVAS,
    },
  ],
  "no-restricted-imports": [
    "error",
    {
      paths: [{ name: "idb-keyval", message: STORAGE }],
      patterns: [
        {
          group: ["@capacitor/*"],
          message: "Capacitor plugins are platform services: wrap them in platform/.",
        },
      ],
    },
  ],
};

const PLATFORM_LAYER =
  "platform/ is the floor the app stands on: it imports no screen, widget, utils, ads, controller, modal or SP " +
  "code. Pass what it needs in from the caller (translated words, resolved addresses) or keep the helper here.";

/** platform/ files `depth` folders below app/src/platform/ may not climb out of it into the app's own code. */
function platformLayerRules(depth) {
  const up = "(\\.\\./)".repeat(depth + 1);
  return {
    files: [`app/src/platform/${"*/".repeat(depth)}*.{ts,tsx}`],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { regex: `^${up}(screens|widgets|utils|ads|controller|modal|SP)(/|$)`, message: PLATFORM_LAYER },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/dist-e2e/**",
      "**/dist-*/**",
      "test-results/**",
      "app/public/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: ["app/src/**/*.{ts,tsx}"],
    // The platform layer itself, and the tests and test kit that stand in for the browser.
    ignores: ["app/src/platform/**", "app/src/test/**", "app/src/**/*.test.{ts,tsx}"],
    rules: browserRules,
  },
  platformLayerRules(0),
  platformLayerRules(1),
  platformLayerRules(2),
  {
    files: ["scripts/**/*.mjs", ".ci/**/*.mjs"],
    languageOptions: {
      globals: {
        process: "readonly",
        console: "readonly",
        URL: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
        fetch: "readonly",
        performance: "readonly",
      },
    },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
);
