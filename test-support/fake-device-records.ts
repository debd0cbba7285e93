import type { DeviceRecords } from "../src/platform/device-records";

/**
 * Device storage in a Map, ordered as IndexedDB orders its index (by the order text, then the
 * key). `failing` makes every operation reject, as storage that is switched off does; `seed`
 * puts in raw values, foreign or corrupt ones included.
 */
export class FakeDeviceRecords implements DeviceRecords {
  failing = false;
  private readonly _rows = new Map<string, { order: string; value: unknown }>();

  seed(...rows: { key: string; order: string; value: unknown }[]): void {
    for (const { key, order, value } of rows) this._rows.set(key, { order, value });
  }

  get keys(): string[] {
    return this._sorted().map(([key]) => key);
  }

  async values(): Promise<unknown[]> {
    this._check();
    return this._sorted().map(([, row]) => structuredClone(row.value));
  }

  async put(key: string, order: string, value: unknown): Promise<void> {
    this._check();
    this._rows.set(key, { order, value: structuredClone(value) });
  }

  async delete(key: string): Promise<void> {
    this._check();
    this._rows.delete(key);
  }

  async clear(): Promise<void> {
    this._check();
    this._rows.clear();
  }

  async keepLast(count: number): Promise<void> {
    this._check();
    const sorted = this._sorted();
    for (const [key] of sorted.slice(0, Math.max(0, sorted.length - count))) this._rows.delete(key);
  }

  private _sorted() {
    const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    return [...this._rows].sort(
      ([keyA, a], [keyB, b]) => compare(a.order, b.order) || compare(keyA, keyB),
    );
  }

  private _check(): void {
    if (this.failing) throw new DOMException("storage is off", "InvalidStateError");
  }
}
