/**
 * The connected instrument as the session files, the phone log and the pin
 * posts name it. The device component builds it from the locator or
 * transmitter object; an import decodes it from a shared file's header.
 */
export interface DeviceDetails {
  model: string;
  generation: string;
  /** None for a shared file whose header names none. */
  serial?: string;
  text: string;
  /** The instrument's picture, for details decoded from a shared file. */
  image?: string;
}
