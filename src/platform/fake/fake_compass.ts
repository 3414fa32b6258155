import type { Compass, CompassReading } from '../compass';

/** A compass that reports what a test emits; `hasSource` false models a desktop without one. */
export class FakeCompass implements Compass {
  hasSource = true;
  permissionAnswer = true;
  private readonly _listeners = new Set<(reading: CompassReading) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.permissionAnswer);
  }

  watchHeading(listener: (reading: CompassReading) => void): (() => void) | undefined {
    if (!this.hasSource) return undefined;
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(reading: CompassReading): void {
    for (const listener of [...this._listeners]) listener(reading);
  }
}
