// The lint rules that keep the house rules: the browser's storage, network and canvas only in platform/, and
// platform/ never reaching up into the app's own code. Each case lints a line as if it sat in the named file.
import { test } from "node:test";
import assert from "node:assert/strict";
import { ESLint } from "eslint";
import { repoRoot } from "./settings.mjs";

const eslint = new ESLint({ cwd: repoRoot });

async function rulesHit(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath: `${repoRoot}${filePath}` });
  return result.messages.map((m) => m.ruleId).filter((id) => id?.startsWith("no-restricted-"));
}

const cases = [
  // [where, code, the rule that must fire, or null for none]
  ["app/src/screens/x.ts", 'localStorage.getItem("a");', "no-restricted-globals"],
  ["app/src/controller/x.ts", "window.indexedDB.open('a');", "no-restricted-properties"],
  ["app/src/screens/x.ts", 'import { get } from "idb-keyval";\nvoid get;', "no-restricted-imports"],
  ["app/src/modal/x.ts", 'void fetch("/a");', "no-restricted-globals"],
  ["app/src/screens/x.ts", "void new XMLHttpRequest();", "no-restricted-globals"],
  ["app/src/widgets/x.ts", 'document.createElement("canvas");', "no-restricted-syntax"],
  ["app/src/screens/x.ts", "void createImageBitmap(new Blob());", "no-restricted-globals"],
  ["app/src/screens/x.ts", "void new OffscreenCanvas(1, 1);", "no-restricted-globals"],
  [
    "app/src/screens/x.ts",
    "export const f = (c: HTMLCanvasElement) => c.toDataURL();",
    "no-restricted-properties",
  ],
  [
    "app/src/screens/x.ts",
    'export const f = (c: HTMLCanvasElement) => c.getContext("2d");',
    "no-restricted-properties",
  ],
  ["app/src/platform/x.ts", 'localStorage.getItem("a");', null],
  ["app/src/platform/image/x.ts", 'document.createElement("canvas");', null],
  ["app/src/screens/x.test.ts", 'localStorage.getItem("a");', null],
  ["app/src/test/x.ts", 'document.createElement("canvas");', null],
  ["app/src/platform/x.ts", 'import { tr } from "../utils/app_text";\nvoid tr;', "no-restricted-imports"],
  [
    "app/src/platform/image/x.ts",
    'import { tr } from "../../utils/app_text";\nvoid tr;',
    "no-restricted-imports",
  ],
  ["app/src/platform/x.ts", 'import { A } from "../ads/ads_variable";\nvoid A;', "no-restricted-imports"],
  ["app/src/platform/x.ts", 'import { S } from "../SP/SPManager";\nvoid S;', "no-restricted-imports"],
  // platform/ads/ is the platform's own ads SDK, not the app's ads layer.
  ["app/src/platform/consent/x.ts", 'import { A } from "../ads/mobile_ads";\nvoid A;', null],
  ["app/src/platform/x.ts", 'import { A } from "./ads/mobile_ads";\nvoid A;', null],
  ["app/src/platform/image/x.ts", 'import { N } from "../../toolkit/navigator";\nvoid N;', null],
];

for (const [where, code, rule] of cases) {
  test(`${where}: ${code.split("\n")[0]} → ${rule ?? "allowed"}`, async () => {
    assert.deepEqual(await rulesHit(where, code), rule ? [rule] : []);
  });
}
