/** What the position trackers need of the radio link. */
export interface AdvertPositionLink {
  readonly isConnected: boolean;
  /** Sets the radio's advertised position in degrees; resolves on the radio's OK. */
  setAdvertLatLon(latitude: number, longitude: number): Promise<void>;
  /** Asks the radio to advertise itself on the mesh; resolves once written. */
  sendSelfAdvert(): Promise<void>;
}
