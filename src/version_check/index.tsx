import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { dependenciasVersion } from './dependencias';
import { DialogoError, DialogoOferta, DialogoProgreso } from './Dialogos';
import { VersionCheck, type PantallaVersion } from './version_check';

export { VersionCheck } from './version_check';

interface Entrada {
  id: number;
  nodo: ReactNode;
}

/**
 * Shows `hijo` unchanged and, once after the first frame, starts the version check beside the
 * start-up; the check's dialogs are drawn over whatever screen is showing.
 */
export function VersionGate({ app, hijo }: { app: string; hijo: ReactNode }) {
  const [dialogos, setDialogos] = useState<Entrada[]>([]);
  const montada = useRef(false);

  useEffect(() => {
    montada.current = true;
    let siguiente = 0;
    const quitar = (id: number) => setDialogos((ds) => ds.filter((d) => d.id !== id));
    const poner = (crear: (cerrar: () => void) => ReactNode) => {
      const id = ++siguiente;
      const cerrar = () => quitar(id);
      setDialogos((ds) => [...ds, { id, nodo: crear(cerrar) }]);
      return cerrar;
    };
    const pregunta = (crear: (responder: (si: boolean) => void) => ReactNode) =>
      new Promise<boolean>((resolver) => {
        poner((cerrar) =>
          crear((si) => {
            cerrar();
            resolver(si);
          }),
        );
      });

    const pantalla: PantallaVersion = {
      montada: () => montada.current,
      ofrecer: (titulo, texto) => pregunta((responder) => <DialogoOferta titulo={titulo} texto={texto} responder={responder} />),
      mostrarProgreso: (estado, tamanoMb) => ({ cerrar: poner(() => <DialogoProgreso estado={estado} tamanoMb={tamanoMb} />) }),
      mostrarError: (texto) => pregunta((responder) => <DialogoError texto={texto} responder={responder} />),
    };

    const marco = window.requestAnimationFrame(() => {
      if (!montada.current) return;
      void new VersionCheck(dependenciasVersion(window.location.origin)).verificar(pantalla, app);
    });
    return () => {
      montada.current = false;
      window.cancelAnimationFrame(marco);
    };
  }, [app]);

  return (
    <>
      {hijo}
      {dialogos.map((d) => (
        <Fragment key={d.id}>{d.nodo}</Fragment>
      ))}
    </>
  );
}
