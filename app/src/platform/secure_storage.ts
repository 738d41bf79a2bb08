// Protected credential storage: values are kept encrypted at rest and never readable from storage.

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
