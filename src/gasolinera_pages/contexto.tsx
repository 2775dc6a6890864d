import { createContext, memo, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AccionesVenta } from './pasos/acciones';
import type { AlmacenVenta } from './pasos/almacen';
import type { _GasolineraHomeState } from './nucleo/estado_venta';
import type { VentaCtx } from './pasos/venta_ctx';

export type { VentaCtx } from './pasos/venta_ctx';

/** Opens a dialog and resolves with what it closed with (undefined when dismissed). */
export type AbrirDialogo = <T>(render: (cerrar: (valor?: T) => void) => ReactNode) => Promise<T | undefined>;

interface Pantalla {
  ctx: VentaCtx;
  acciones: AccionesVenta;
}

export const ContextoVenta = createContext<Pantalla | null>(null);

function usePantalla(): Pantalla {
  const p = useContext(ContextoVenta);
  if (!p) throw new Error('useVenta fuera de la pantalla de venta');
  return p;
}

export function useVenta(): VentaCtx {
  return usePantalla().ctx;
}

export function useAcciones(): AccionesVenta {
  return usePantalla().acciones;
}

type Estado = _GasolineraHomeState;

/**
 * The fields a panel shows, read from the store: the panel redraws when one of them changes,
 * not when another part of the sale does.
 */
export function useCampos<K extends keyof Estado>(...claves: K[]): Pick<Estado, K> {
  return useCamposDe(useVenta().almacen, ...claves);
}

/** `useCampos` over a given store, for the screen that provides it. */
export function useCamposDe<K extends keyof Estado>(almacen: AlmacenVenta, ...claves: K[]): Pick<Estado, K> {
  const ultimo = useRef<Pick<Estado, K> | null>(null);
  const leer = () => {
    const e = almacen.leer();
    const previo = ultimo.current;
    if (previo && claves.every((k) => Object.is(previo[k], e[k]))) return previo;
    const nuevo = {} as Pick<Estado, K>;
    for (const k of claves) nuevo[k] = e[k];
    ultimo.current = nuevo;
    return nuevo;
  };
  return useSyncExternalStore(almacen.suscribir, leer, leer);
}

/**
 * One value worked out from the state (a text, a number, a flag): the caller redraws only when it
 * changes. Pass a function defined once, not inline, so the store is not asked anew on every redraw.
 */
export function useDerivado<T extends string | number | boolean | null>(calcular: (e: Estado) => T): T {
  const { almacen } = useVenta();
  const leer = useCallback(() => calcular(almacen.leer()), [almacen, calcular]);
  return useSyncExternalStore(almacen.suscribir, leer, leer);
}

/**
 * A text that follows the store without a React redraw: the store's change writes it straight into
 * the node, for the few texts that change on every key press.
 */
export const TextoVivo = memo(function TextoVivo({ calcular }: { calcular: (e: Estado) => string }) {
  const { almacen } = useVenta();
  const nodo = useRef<HTMLSpanElement>(null);
  const [inicial] = useState(() => calcular(almacen.leer()));
  useLayoutEffect(() => {
    const poner = () => {
      const t = calcular(almacen.leer());
      if (nodo.current && nodo.current.textContent !== t) nodo.current.textContent = t;
    };
    poner();
    return almacen.suscribir(poner);
  }, [almacen, calcular]);
  return <span ref={nodo}>{inicial}</span>;
});

interface Abierto {
  id: number;
  nodo: ReactNode;
}

/** A host for awaitable dialogs; render `nodos` once inside the screen. */
export function useDialogos(): { abrirDialogo: AbrirDialogo; nodos: ReactNode; abiertos: number } {
  const [abiertos, setAbiertos] = useState<Abierto[]>([]);
  const siguiente = useRef(1);
  const abrirDialogo = useCallback<AbrirDialogo>(<T,>(render: (cerrar: (valor?: T) => void) => ReactNode) => {
    return new Promise<T | undefined>((resolve) => {
      const id = siguiente.current++;
      let hecho = false;
      const cerrar = (valor?: T) => {
        if (hecho) return;
        hecho = true;
        setAbiertos((xs) => xs.filter((x) => x.id !== id));
        resolve(valor);
      };
      setAbiertos((xs) => [...xs, { id, nodo: render(cerrar) }]);
    });
  }, []);
  const nodos = useMemo(() => abiertos.map((a) => <Slot key={a.id}>{a.nodo}</Slot>), [abiertos]);
  return { abrirDialogo, nodos, abiertos: abiertos.length };
}

function Slot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
