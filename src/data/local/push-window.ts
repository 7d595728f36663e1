/**
 * Rows changed on the device after the push read them. The service's
 * acknowledgement covers the version it was sent, not a change made while
 * the request was under way, so such rows stay waiting for the next push
 * instead of being marked in step and never sent.
 *
 * Runs never overlap, so one window per table is enough: reading the
 * pending rows opens it, and every local write of a row notes its uuid.
 */
export class PushWindow {
  private readonly changed = new Set<string>();
  private opened = false;

  /** The push is about to read its rows: only later changes count. */
  open(): void {
    this.opened = true;
    this.changed.clear();
  }

  touch(uuid: string): void {
    if (this.opened) this.changed.add(uuid);
  }

  changedSinceRead(uuid: string): boolean {
    return this.changed.has(uuid);
  }

  /** The acknowledged uuids whose rows are still as the push read them. */
  unchanged(uuids: readonly string[]): string[] {
    return uuids.filter((u) => !this.changed.has(u));
  }
}
