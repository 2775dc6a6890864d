/** A service whose every member is a method answering a promise: it can wait for its own code. */
type Asincrono<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * The service `cargar` makes, fetched at its first call (or earlier, when `cargar` is called by
 * itself): until then each call waits for it, after that it goes straight through. `metodos` names
 * each of its members, so none is left out.
 */
export function diferido<T extends Asincrono<T>>(cargar: () => Promise<T>, metodos: { readonly [K in keyof T]-?: true }): T {
  let hecho: T | null = null;
  let cargando: Promise<T> | null = null;
  const obtener = () =>
    (cargando ??= cargar().then(
      (s) => (hecho = s),
      (e: unknown) => {
        // a failed fetch is tried again at the next call
        cargando = null;
        throw e;
      },
    ));
  type Metodo = (this: T, ...a: unknown[]) => Promise<unknown>;
  const llamar = (s: T, m: keyof T, args: unknown[]) => (s[m] as unknown as Metodo).apply(s, args);
  const servicio: Partial<Record<keyof T, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const m of Object.keys(metodos) as (keyof T)[]) {
    servicio[m] = (...args) => (hecho ? llamar(hecho, m, args) : obtener().then((s) => llamar(s, m, args)));
  }
  return servicio as unknown as T;
}
