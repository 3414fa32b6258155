export interface CompassReading {
  /** Degrees clockwise from north, 0 to under 360. */
  readonly headingDeg: number;
  /** Absent where the platform does not report it. */
  readonly accuracyDeg: number | undefined;
}

/** The phone's compass heading. */
export interface Compass {
  /** Asks where the browser wants a user gesture first; true when readings may come. */
  requestPermission(): Promise<boolean>;
  /** Undefined when the device has no heading source; else the function that stops the readings. */
  watchHeading(listener: (reading: CompassReading) => void): (() => void) | undefined;
}
