/** The phone's picture gallery. */
export interface Gallery {
  /** Asks for the right to add pictures; false when it is refused. */
  requestPermission(): Promise<boolean>;
  /** Saves picture bytes under a name (without extension); resolves to the saver's result. */
  savePicture(bytes: Uint8Array<ArrayBuffer>, name: string): Promise<string>;
}
