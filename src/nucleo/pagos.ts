// The closed sets a document body carries and how a payment splits into cash and card: the sale
// screen, the charge journal and the stand-in back end read them from here.

/** The payment methods a document may carry; "CREDITO" is offered only to a looked-up client with a credit account. */
export const FORMAS_PAGO = ['EFECTIVO', 'TARJETA', 'MIXTO', 'TRANSFERENCIA', 'CREDITO'] as const;
export type FormaPago = (typeof FORMAS_PAGO)[number];

export function esFormaPago(v: unknown): v is FormaPago {
  return (FORMAS_PAGO as readonly unknown[]).includes(v);
}

/** How the receptor is identified. */
export const TIPOS_RECEPTOR = ['NIT', 'CUI', 'PASAPORTE'] as const;
export type TipoReceptor = (typeof TIPOS_RECEPTOR)[number];

export function esTipoReceptor(v: unknown): v is TipoReceptor {
  return (TIPOS_RECEPTOR as readonly unknown[]).includes(v);
}

/**
 * The cash and the card of a total, as a register books them: a cash sale is all cash, a card
 * sale all card, a mixed one takes the card's amount (never more than the total) and the rest in
 * cash; a transfer or a credit sale is neither. In any unit, as long as both figures share it
 * (the back end passes centavos).
 */
export function repartoPago(forma: unknown, total: number, tarjeta: number): { efectivo: number; tarjeta: number } {
  switch (forma) {
    case 'EFECTIVO':
      return { efectivo: total, tarjeta: 0 };
    case 'TARJETA':
      return { efectivo: 0, tarjeta: total };
    case 'MIXTO': {
      const t = Math.max(0, Math.min(total, tarjeta));
      return { efectivo: total - t, tarjeta: t };
    }
    default:
      return { efectivo: 0, tarjeta: 0 };
  }
}
