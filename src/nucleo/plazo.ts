// Waiting for something, but never longer than a limit; what is waited for goes on by itself.

/** `p`'s answer, or `siNo` once `ms` have gone by first; the timer does not outlive the wait. */
export async function conPlazo<T, S>(p: Promise<T>, ms: number, siNo: S): Promise<T | S> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const plazo = new Promise<S>((listo) => {
    reloj = setTimeout(() => listo(siNo), ms);
  });
  try {
    return await Promise.race([p, plazo]);
  } finally {
    clearTimeout(reloj);
  }
}
