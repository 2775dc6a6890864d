// The cash drawer hangs off the receipt printer's kick-out connector: the standard pulse
// (ESC p m t1 t2) opens it. Pure: sending it is the network printer's.

const ESC = 0x1b;

/** Connector pin 2 (m = 0), 50 ms on (t1 = 25 × 2 ms) and 500 ms off (t2 = 250 × 2 ms). */
export const PULSO_GAVETA: readonly number[] = [ESC, 0x70, 0x00, 0x19, 0xfa];

/** A job that only opens the drawer: initialise and pulse; nothing is printed and no paper moves. */
export function trabajoGaveta(): Uint8Array {
  return Uint8Array.from([ESC, 0x40, ...PULSO_GAVETA]);
}
