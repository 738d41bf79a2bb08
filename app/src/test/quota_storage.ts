// localStorage for tests whose writes can be made to fail as a full quota does, and whose items can be
// dropped to play a browser killed before it committed them.

export class QuotaStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException("the quota has been exceeded", "QuotaExceededError");
    this.items.set(key, String(value));
  }
}
