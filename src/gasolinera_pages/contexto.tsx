import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Api } from '../api';
import type { Plataforma } from '../plataforma/tipos';
import type { Mapa } from '../valores';
import type { _GasolineraHomeState } from './estado';

export type Cambio = Partial<_GasolineraHomeState> | ((e: _GasolineraHomeState) => Partial<_GasolineraHomeState>);

/** Opens a dialog and resolves with what it closed with (undefined when dismissed). */
export type AbrirDialogo = <T>(render: (cerrar: (valor?: T) => void) => ReactNode) => Promise<T | undefined>;

/** What every panel and dialog of the sale screen shares. */
export interface VentaCtx {
  api: Api;
  perfil: Mapa;
  plataforma: Plataforma;
  /** The state of this render. */
  estado: _GasolineraHomeState;
  /** The newest state, for async steps and synchronous guards. */
  leer(): _GasolineraHomeState;
  /** One state change; applied to the newest state at once. */
  cambiar(c: Cambio): void;
  /** False once the screen is gone: async steps apply nothing then. */
  montado(): boolean;
  snack(mensaje: string, error?: boolean): void;
  abrirDialogo: AbrirDialogo;
}

export const ContextoVenta = createContext<VentaCtx | null>(null);

export function useVenta(): VentaCtx {
  const ctx = useContext(ContextoVenta);
  if (!ctx) throw new Error('useVenta fuera de la pantalla de venta');
  return ctx;
}

/** The state store: a ref holds the newest state so guards see changes made in the same frame. */
export function useAlmacenVenta(inicial: () => _GasolineraHomeState) {
  const [estado, setEstado] = useState(inicial);
  const ref = useRef(estado);
  const leer = useCallback(() => ref.current, []);
  const cambiar = useCallback((c: Cambio) => {
    const parcial = typeof c === 'function' ? c(ref.current) : c;
    ref.current = { ...ref.current, ...parcial };
    setEstado(ref.current);
  }, []);
  return { estado, leer, cambiar };
}

interface Abierto {
  id: number;
  nodo: ReactNode;
}

/** A host for awaitable dialogs; render `nodos` once inside the screen. */
export function useDialogos(): { abrirDialogo: AbrirDialogo; nodos: ReactNode } {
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
  return { abrirDialogo, nodos };
}

function Slot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
