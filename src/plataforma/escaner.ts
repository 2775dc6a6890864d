/** The camera as a barcode reader. */
export interface EscanerCodigos {
  /** This device can read codes with a camera (hidden where it cannot). */
  disponible(): Promise<boolean>;
  /** Shows the camera until a code is read: the code, or null when the cashier closed it. */
  escanear(): Promise<string | null>;
}
