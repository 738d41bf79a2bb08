// Every installed package must run on every Node the project declares it runs on.
import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, it } from "node:test";
import semver from "semver";
import { repoRoot } from "./settings.mjs";

const declared = JSON.parse(readFileSync(path.join(repoRoot, "package.json"), "utf8")).engines.node;

function* packages(dir) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (name.startsWith(".")) continue;
    const folder = path.join(dir, name);
    if (name.startsWith("@")) {
      yield* packages(folder);
      continue;
    }
    const file = path.join(folder, "package.json");
    if (existsSync(file)) yield { folder, manifest: JSON.parse(readFileSync(file, "utf8")) };
    yield* packages(path.join(folder, "node_modules"));
  }
}

describe("the declared Node version", () => {
  it("is one this machine runs", () => {
    assert.ok(semver.satisfies(process.version, declared), `${process.version} is not ${declared}`);
  });

  it("is supported by every installed package that names the Node it needs", () => {
    const refusing = [];
    for (const workspace of ["", "app", "services"]) {
      for (const { folder, manifest } of packages(path.join(repoRoot, workspace, "node_modules"))) {
        const needs = manifest.engines?.node;
        if (typeof needs !== "string" || !semver.validRange(needs)) continue;
        if (!semver.subset(declared, needs)) {
          refusing.push(`${path.relative(repoRoot, folder)}@${manifest.version} needs Node ${needs}`);
        }
      }
    }
    assert.deepEqual(refusing, [], `the project declares Node ${declared}`);
  });
});
