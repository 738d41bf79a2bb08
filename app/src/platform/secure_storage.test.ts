import { beforeEach, describe, expect, it } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { createStore, get, set } from "idb-keyval";
import { WebSecureStorage } from "./secure_storage";

const records = () => createStore("quillora-secure-values", "values");
const keys = () => createStore("quillora-secure", "keys");

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

beforeEach(() => {
  // A fresh, empty IndexedDB for every case.
  globalThis.indexedDB = new IDBFactory();
});

describe("WebSecureStorage", () => {
  it("reads back what was written, across instances", async () => {
    await new WebSecureStorage().write("token", "s3cr3t value ✓");
    const later = new WebSecureStorage();
    expect(await later.read("token")).toBe("s3cr3t value ✓");
    await later.write("token", "");
    expect(await new WebSecureStorage().read("token")).toBe("");
  });

  it("answers null for an absent or deleted value", async () => {
    const storage = new WebSecureStorage();
    expect(await storage.read("missing")).toBeNull();
    await storage.write("token", "x");
    await storage.delete("token");
    expect(await storage.read("token")).toBeNull();
  });

  it("keeps only the IV and ciphertext at rest, never the plain text", async () => {
    const plain = "password-1234567890";
    const storage = new WebSecureStorage();
    await storage.write("pwd", plain);
    const record: unknown = await get("pwd", records());
    expect(record).toBeInstanceOf(Uint8Array);
    const bytes = record as Uint8Array;
    expect(bytes.length).toBe(12 + plain.length + 16);
    expect(contains(bytes, new TextEncoder().encode(plain))).toBe(false);
    expect(contains(bytes, new TextEncoder().encode("password"))).toBe(false);

    await storage.write("pwd", plain);
    const again = (await get("pwd", records())) as Uint8Array;
    // A fresh random IV for every write.
    expect(again.slice(0, 12)).not.toEqual(bytes.slice(0, 12));
  });

  it("keeps a key that cannot be exported", async () => {
    await new WebSecureStorage().write("k", "v");
    const key: unknown = await get("aes-gcm-256", keys());
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    expect((key as CryptoKey).algorithm).toMatchObject({ name: "AES-GCM", length: 256 });
  });

  it("keeps the key stored first when another tab makes one at the same time", async () => {
    // Tab b finds no key, but finishes making its own only after tab a has made, stored and used one.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const subtle = globalThis.crypto.subtle;
    const subtleLater: Pick<SubtleCrypto, "generateKey" | "encrypt" | "decrypt"> = {
      generateKey: async (algorithm: AesKeyGenParams, extractable: boolean, usages: KeyUsage[]) => {
        await held;
        return subtle.generateKey(algorithm, extractable, usages);
      },
      encrypt: (...args) => subtle.encrypt(...args),
      decrypt: (...args) => subtle.decrypt(...args),
    } as Pick<SubtleCrypto, "generateKey" | "encrypt" | "decrypt">;
    const slowSubtle = subtleLater as SubtleCrypto;
    const a = new WebSecureStorage();
    const b = new WebSecureStorage(slowSubtle);
    const bWrite = b.write("b", "from b");
    await a.write("a", "from a");
    release();
    await bWrite;
    const reader = new WebSecureStorage();
    expect(await reader.read("a")).toBe("from a");
    expect(await reader.read("b")).toBe("from b");
  });

  it.each([
    ["a changed ciphertext byte", (r: Uint8Array) => r.map((b, i) => (i === r.length - 1 ? b ^ 1 : b))],
    ["a changed IV", (r: Uint8Array) => r.map((b, i) => (i === 0 ? b ^ 1 : b))],
    ["a truncated record", (r: Uint8Array) => r.slice(0, 20)],
    ["an empty record", () => new Uint8Array()],
    ["a record that is not bytes", () => "plain text"],
  ])("reads %s as null", async (_name, tamper) => {
    const storage = new WebSecureStorage();
    await storage.write("token", "value");
    const record = (await get("token", records())) as Uint8Array;
    await set("token", tamper(record), records());
    expect(await new WebSecureStorage().read("token")).toBeNull();
  });

  it("reads a record moved under another name as null", async () => {
    const storage = new WebSecureStorage();
    await storage.write("mail", "someone@example.com");
    await set("pwd", await get("mail", records()), records());
    expect(await storage.read("pwd")).toBeNull();
    expect(await storage.read("mail")).toBe("someone@example.com");
  });

  it("reads values as null once the key is lost, and keeps working with a new one", async () => {
    await new WebSecureStorage().write("token", "old");
    await set("aes-gcm-256", undefined, keys());
    const storage = new WebSecureStorage();
    expect(await storage.read("token")).toBeNull();
    await storage.write("token", "new");
    expect(await new WebSecureStorage().read("token")).toBe("new");
  });
});
