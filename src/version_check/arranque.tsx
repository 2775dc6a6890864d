// The version check with its dialogs: loaded after the first frame, apart from the start-up's code.
import type { ReactNode } from 'react';
import type { Plataforma } from '../plataforma/tipos';
import { dependenciasVersion } from './dependencias';
import { DialogoError, DialogoOferta, DialogoProgreso } from './Dialogos';
import { VersionCheck, type PantallaVersion } from './version_check';

/** What the gate lends the check: whether it is still shown, and its place for dialogs. */
export interface LugarDialogos {
  montada(): boolean;
  /** Shows a dialog; answers the function that closes it. */
  poner(crear: (cerrar: () => void) => ReactNode): () => void;
  /** Shows a dialog that answers yes or no, closed by its answer. */
  pregunta(crear: (responder: (si: boolean) => void) => ReactNode): Promise<boolean>;
}

export function verificarVersion(app: string, lugar: LugarDialogos, origen: string, plataforma: Plataforma): void {
  const pantalla: PantallaVersion = {
    montada: lugar.montada,
    ofrecer: (titulo, texto) => lugar.pregunta((responder) => <DialogoOferta titulo={titulo} texto={texto} responder={responder} />),
    mostrarProgreso: (estado, tamanoMb) => ({ cerrar: lugar.poner(() => <DialogoProgreso estado={estado} tamanoMb={tamanoMb} />) }),
    mostrarError: (texto) => lugar.pregunta((responder) => <DialogoError texto={texto} responder={responder} />),
  };
  void new VersionCheck(dependenciasVersion(origen, plataforma)).verificar(pantalla, app);
}
