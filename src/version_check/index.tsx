import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { usePlataforma } from '../contexto_plataforma';
import type { LugarDialogos } from './arranque';

export { VersionCheck } from './version_check';

interface Entrada {
  id: number;
  nodo: ReactNode;
}

/**
 * Shows `hijo` unchanged and, once after the first frame, starts the version check beside the
 * start-up; the check's dialogs are drawn over whatever screen is showing. The check and its
 * dialogs are fetched only then, so they do not hold up the first screen.
 */
export function VersionGate({ app, hijo }: { app: string; hijo: ReactNode }) {
  const [dialogos, setDialogos] = useState<Entrada[]>([]);
  const montada = useRef(false);
  const plataforma = usePlataforma();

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
    const lugar: LugarDialogos = {
      montada: () => montada.current,
      poner,
      pregunta: (crear) =>
        new Promise<boolean>((resolver) => {
          poner((cerrar) =>
            crear((si) => {
              cerrar();
              resolver(si);
            }),
          );
        }),
    };

    const empezar = () => {
      if (!montada.current) return;
      // A check that cannot even be loaded fails silently, like any other failure of it.
      void import('./arranque')
        .then((m) => {
          if (montada.current) m.verificarVersion(app, lugar, window.location.origin, plataforma);
        })
        .catch(() => undefined);
    };
    // After the first frame, once the page is idle: loading the check must not hold up the
    // screen under it (a slow terminal is still drawing the login when the frame ends).
    let ocioso: number | null = null;
    const marco = window.requestAnimationFrame(() => {
      if (typeof window.requestIdleCallback === 'function') ocioso = window.requestIdleCallback(empezar, { timeout: 1000 });
      else empezar();
    });
    return () => {
      montada.current = false;
      window.cancelAnimationFrame(marco);
      if (ocioso !== null) window.cancelIdleCallback(ocioso);
    };
  }, [app, plataforma]);

  return (
    <>
      {hijo}
      {dialogos.map((d) => (
        <Fragment key={d.id}>{d.nodo}</Fragment>
      ))}
    </>
  );
}
