// Apart from the journal's table: the login screen's code reads answers with it, and must not carry the table.
import { textoO, type Mapa } from '../../nucleo/valores';

/** A reply names an issued document when it has a series, a number or an authorization. */
export function esDocumento(r: Mapa | null): boolean {
  if (!r) return false;
  return ['serie', 'numero', 'autorizacion'].some((k) => textoO(r[k]).trim() !== '');
}
