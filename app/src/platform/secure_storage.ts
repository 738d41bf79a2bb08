// Protected credential storage: values are kept encrypted at rest and never readable from storage.
import { createStore, del, get, set, update, type UseStore } from "idb-keyval";

export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failWrites = false;
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    if (this.failWrites) throw new Error("secure write failed");
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

// ---- Web: AES-GCM through WebCrypto, key and ciphertexts in IndexedDB ----

const KEY_NAME = "aes-gcm-256";
const IV_BYTES = 12;
/** AES-GCM appends a 16-byte authentication tag, so a record is never shorter than this. */
const MIN_RECORD_BYTES = IV_BYTES + 16;

/**
 * Values are encrypted with a non-extractable AES-GCM key that never leaves the browser's key store; what is
 * written to IndexedDB is the random IV followed by the ciphertext. The name of the value is bound to its
 * ciphertext as additional data, so a record copied under another name does not decrypt.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly keys: UseStore;
  private readonly records: UseStore;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    databases = { keys: "quillora-secure", values: "quillora-secure-values" },
  ) {
    // idb-keyval keeps one object store per database, hence two databases.
    this.keys = createStore(databases.keys, "keys");
    this.records = createStore(databases.values, "values");
  }

  async read(key: string): Promise<string | null> {
    const record: unknown = await get(key, this.records);
    if (!(record instanceof Uint8Array) || record.length < MIN_RECORD_BYTES) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: record.slice(0, IV_BYTES), additionalData: encode(key) },
        await this.cryptoKey(),
        record.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered, truncated, or written under a key that has since been lost.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encode(key) },
      await this.cryptoKey(),
      encode(value),
    );
    const record = new Uint8Array(IV_BYTES + cipher.byteLength);
    record.set(iv);
    record.set(new Uint8Array(cipher), IV_BYTES);
    await set(key, record, this.records);
  }

  async delete(key: string): Promise<void> {
    await del(key, this.records);
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored: unknown = await get(KEY_NAME, this.keys);
    if (stored instanceof CryptoKey) return stored;
    const fresh = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another tab may have stored a key meanwhile: keep whichever was stored first, in one transaction.
    await update<unknown>(KEY_NAME, (current) => (current instanceof CryptoKey ? current : fresh), this.keys);
    const winner: unknown = await get(KEY_NAME, this.keys);
    if (!(winner instanceof CryptoKey)) throw new Error("the secure storage key could not be kept");
    return winner;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
