/**
 * A last-in, first-out pool of plain objects with a create and an optional reset function. It
 * never holds more than its maximum: a surplus object is simply dropped, without reset.
 */
export class ObjectPool<T> {
  private readonly items: T[] = [];

  constructor(
    private readonly createFn: () => T,
    private readonly resetFn: ((item: T) => void) | null = null,
    readonly maxSize = 50,
  ) {}

  get(): T {
    return this.items.length > 0 ? (this.items.pop() as T) : this.createFn();
  }

  put(item: T): void {
    if (this.items.length >= this.maxSize) return;
    if (this.resetFn) this.resetFn(item);
    this.items.push(item);
  }

  clear(): void {
    this.items.length = 0;
  }

  size(): number {
    return this.items.length;
  }
}
