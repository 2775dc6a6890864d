// Figures derived from a list the store hands out whole: the same list until it changes, so what is
// worked out of it is worked out once, however often the store tells of other fields.

/** `calcular` worked out once for each list; a new list is worked out again. */
export function unaVezPorLista<L extends object, R>(calcular: (lista: L) => R): (lista: L) => R {
  const hechos = new WeakMap<L, R>();
  return (lista) => {
    if (hechos.has(lista)) return hechos.get(lista) as R;
    const r = calcular(lista);
    hechos.set(lista, r);
    return r;
  };
}
