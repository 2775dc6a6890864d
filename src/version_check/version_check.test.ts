import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PeticionHttp, RespuestaHttp } from '../plataforma/http';
import type { RespuestaDescarga } from '../plataforma/descargas';
import { EstadoDescarga, VersionCheck, type DependenciasVersion, type InstantaneaDescarga, type PantallaVersion } from './version_check';
import { descargaPermitida, lineaProgreso, nombreArchivo, textoOferta, tituloOferta } from './nucleo/textos';

const HOST = 'https://caja.estacion.gt';
const DIR = '/storage/emulated/0/Android/data/gt.zumbel.gasolinera/files';
const bytes = (...n: number[]) => new Uint8Array(n);

// ---------- fakes ----------

/** A body fed by the test: chunks, an end, or a stream error; honours cancel like fetch's abort. */
function cuerpo() {
  const cola: (Uint8Array | Error | null)[] = [];
  let despertar: (() => void) | null = null;
  let cancelado = false;
  const empujar = (x: Uint8Array | Error | null) => {
    cola.push(x);
    despertar?.();
  };
  async function* partes(): AsyncGenerator<Uint8Array> {
    for (;;) {
      while (cola.length === 0) {
        if (cancelado) throw new Error('The operation was aborted.');
        await new Promise<void>((r) => (despertar = r));
      }
      const x = cola.shift();
      if (x === null || x === undefined) return;
      if (x instanceof Error) throw x;
      yield x;
    }
  }
  return {
    partes: partes(),
    empujar,
    cancelar: () => {
      cancelado = true;
      despertar?.();
    },
    cancelado: () => cancelado,
  };
}

function respuesta(status: number, longitud: number | null, partes: (Uint8Array | Error)[] | null = []) {
  const c = cuerpo();
  if (partes) {
    for (const p of partes) c.empujar(p);
    if (!partes.some((p) => p instanceof Error)) c.empujar(null);
  }
  const r: RespuestaDescarga = { status, longitud, partes: c.partes, cancelar: c.cancelar };
  return { r, c };
}

function archivosFalsos(dirs: string[] = [DIR]) {
  const datos = new Map<string, number[]>();
  const ops: string[] = [];
  return {
    datos,
    ops,
    dirsExternos: async () => dirs,
    existe: async (ruta: string) => datos.has(ruta),
    borrar: async (ruta: string) => {
      ops.push(`borrar ${ruta}`);
      datos.delete(ruta);
    },
    abrirEscritura: async (ruta: string) => {
      ops.push(`escribir ${ruta}`);
      datos.set(ruta, []);
      let abierto = true;
      return {
        escribir: async (b: Uint8Array) => {
          if (!abierto) throw new Error('cerrado');
          datos.get(ruta)?.push(...b);
        },
        cerrar: async () => {
          abierto = false;
          ops.push(`cerrar ${ruta}`);
        },
      };
    },
  };
}

function pantallaFalsa(respuestas: { ofrecer?: boolean; error?: boolean } = {}) {
  const p = {
    montada: true,
    ofertas: [] as { titulo: string; texto: string }[],
    errores: [] as string[],
    progreso: [] as InstantaneaDescarga[],
    tamanos: [] as number[],
    cierres: 0,
    estado: null as EstadoDescarga | null,
    /** Runs on every change of the progress dialog (the test's hand on "Cancelar"). */
    alCambiar: null as ((e: EstadoDescarga) => void) | null,
  };
  const pantalla: PantallaVersion = {
    montada: () => p.montada,
    ofrecer: async (titulo, texto) => {
      p.ofertas.push({ titulo, texto });
      return respuestas.ofrecer ?? false;
    },
    mostrarProgreso: (estado, tamanoMb) => {
      p.estado = estado;
      p.tamanos.push(tamanoMb);
      p.progreso.push(estado.instantanea);
      estado.suscribir(() => {
        p.progreso.push(estado.instantanea);
        p.alCambiar?.(estado);
      });
      return { cerrar: () => void p.cierres++ };
    },
    mostrarError: async (texto) => {
      p.errores.push(texto);
      return respuestas.error ?? false;
    },
  };
  return { p, pantalla };
}

function montar(cambios: Partial<DependenciasVersion> & { descarga?: RespuestaDescarga | Promise<RespuestaDescarga> } = {}) {
  const archivos = archivosFalsos();
  const peticiones: PeticionHttp[] = [];
  const descargados: string[] = [];
  const abiertos: { ruta: string; enlace?: string }[] = [];
  const urls: string[] = [];
  const deps: DependenciasVersion = {
    http: { enviar: async (p) => (peticiones.push(p), { status: 200, cuerpo: '{"ok":true,"actualizada":true}' }) },
    appInfo: { version: async () => '1.0.0' },
    archivos,
    descargas: {
      abrir: async (url) => {
        descargados.push(url);
        return cambios.descarga ?? respuesta(200, 3, [bytes(1, 2, 3)]).r;
      },
    },
    abrir: {
      abrirArchivo: async (ruta, enlace) => (abiertos.push({ ruta, enlace }), { ok: true, mensaje: '' }),
      abrirUrl: async (url) => (urls.push(url), true),
    },
    host: HOST,
    servidor: 'caja.estacion.gt',
    ...cambios,
  };
  return { vc: new VersionCheck(deps), deps, archivos, peticiones, descargados, abiertos, urls };
}

const URL_APK = new URL(`${HOST}/descargas/caja.apk`);
const RUTA = `${DIR}/caja.apk`;

afterEach(() => {
  vi.useRealTimers();
});

// ---------- texts ----------

describe('the offer', () => {
  it.each([
    [
      'with notes and size',
      { nombre: 'Caja Gasolinera', instalada: '1.0.0', ultima_version: '1.2.0', tamano_mb: 24.5, notas: '  Impresión más rápida.\n' },
      'Hay una actualización disponible de Caja Gasolinera.\n\n• Instalada: 1.0.0\n• Nueva: 1.2.0\n• Tamaño: 24.5 MB\n\nNovedades:\nImpresión más rápida.',
    ],
    [
      'without notes nor size',
      { nombre: 'Caja Gasolinera', instalada: '1.0.0', ultima_version: '1.2.0', notas: '   ' },
      'Hay una actualización disponible de Caja Gasolinera.\n\n• Instalada: 1.0.0\n• Nueva: 1.2.0\n• Tamaño: 0 MB',
    ],
    ['missing texts show as null', { tamano_mb: 3 }, 'Hay una actualización disponible de null.\n\n• Instalada: null\n• Nueva: null\n• Tamaño: 3 MB'],
  ])('%s', (_caso, info, esperado) => {
    expect(textoOferta(info)).toBe(esperado);
  });

  it('title', () => {
    expect(tituloOferta({ ultima_version: '1.2.0' })).toBe('Nueva versión: 1.2.0');
  });
});

describe('progress line', () => {
  it.each([
    [0.5, 12, '50% de 12.0 MB'],
    [0.125, 0, '13% de 0.0 MB'],
    [0.999, 24.5, '100% de 24.5 MB'],
    // More bytes than announced never shows more than 100 %.
    [1.7, 3, '100% de 3.0 MB'],
  ])('%s of %s MB → %s', (progreso, mb, esperado) => {
    expect(lineaProgreso(progreso, mb)).toBe(esperado);
  });
});

describe('links and file names', () => {
  const { vc } = montar();
  it.each([
    ['/descargas/app.apk', `${HOST}/descargas/app.apk`, 'app.apk'],
    ['https://otro.gt/x/caja-2.1_b.apk?v=2', 'https://otro.gt/x/caja-2.1_b.apk?v=2', 'caja-2.1_b.apk'],
    ['/descargas/', `${HOST}/descargas/`, 'actualizacion.apk'],
    [undefined, `${HOST}/`, 'actualizacion.apk'],
    ['/d/caja%20nueva.apk', `${HOST}/d/caja%20nueva.apk`, 'actualizacion.apk'],
    ['/d/..%2F..%2Fshared_prefs%2Fx.xml', `${HOST}/d/..%2F..%2Fshared_prefs%2Fx.xml`, 'actualizacion.apk'],
    ['/d/%2e%2e', `${HOST}/`, 'actualizacion.apk'],
    ['/d/...', `${HOST}/d/...`, 'actualizacion.apk'],
    ['/d/caja\\..\\x.apk', `${HOST}/d/caja/../x.apk`.replace('/caja/../', '/'), 'x.apk'],
  ])('url %s → %s saved as %s', (url, esperada, nombre) => {
    const u = vc._urlApk({ url });
    expect(u.href).toBe(esperada);
    expect(nombreArchivo(u)).toBe(nombre);
  });

  it.each([
    ['https://caja.estacion.gt/a.apk', HOST, true],
    ['http://caja.estacion.gt/a.apk', HOST, false],
    ['https://otro.gt/a.apk', HOST, true],
    ['https://descargas.otro.gt:8443/caja/a.apk', HOST, true],
    ['https://usuario@otro.gt/a.apk', HOST, false],
    ['https://usuario:clave@caja.estacion.gt/a.apk', HOST, false],
    ['http://otro.gt/a.apk', HOST, false],
    ['http://127.0.0.1:8787/a.apk', HOST, false],
    ['http://127.0.0.1:8787/a.apk', 'http://127.0.0.1:8787', true],
    ['http://localhost:5173/a.apk', 'http://localhost:5173', true],
    ['http://[::1]:8787/a.apk', 'http://[::1]:8787', true],
    ['http://127.0.0.1:9999/a.apk', 'http://127.0.0.1:8787', false],
    ['http://192.168.1.20/a.apk', 'http://192.168.1.20', false],
  ])('download of %s from host %s allowed: %s', (url, host, permitida) => {
    expect(descargaPermitida(new URL(url), new URL(host))).toBe(permitida);
  });
});

// ---------- the check ----------

describe('verificar', () => {
  const nueva = { ok: true, actualizada: false, ultima_version: '1.2.0', nombre: 'Caja', instalada: '1.0.0', url: '/d/caja.apk' };

  it('asks the host with the app id and the encoded version, no headers, 10 s', async () => {
    const { vc, peticiones } = montar({ appInfo: { version: async () => '1.0.0+b 7' } });
    await vc.verificar(pantallaFalsa().pantalla, 'gasolinera');
    expect(peticiones).toEqual([
      { metodo: 'GET', url: `${HOST}/new/api/version.php?app=gasolinera&version=1.0.0%2Bb%207`, cabeceras: {}, tiempoMs: 10_000 },
    ]);
  });

  it.each<[string, RespuestaHttp | Error, number]>([
    ['a newer version', { status: 200, cuerpo: JSON.stringify(nueva) }, 1],
    ['a current version', { status: 200, cuerpo: JSON.stringify({ ...nueva, actualizada: true }) }, 0],
    ['"ok" false', { status: 200, cuerpo: JSON.stringify({ ...nueva, ok: false }) }, 0],
    ['"ok" as text', { status: 200, cuerpo: JSON.stringify({ ...nueva, ok: 'true' }) }, 0],
    ['status 500', { status: 500, cuerpo: JSON.stringify(nueva) }, 0],
    ['bad JSON', { status: 200, cuerpo: '<html>' }, 0],
    ['a list', { status: 200, cuerpo: '[]' }, 0],
    ['no network', new Error('Failed to fetch'), 0],
  ])('%s → %s offers', async (_caso, r, ofertas) => {
    const { vc } = montar({ http: { enviar: async () => (r instanceof Error ? Promise.reject(r) : r) } });
    const { p, pantalla } = pantallaFalsa();
    await expect(vc.verificar(pantalla, 'gasolinera')).resolves.toBeUndefined();
    expect(p.ofertas.length).toBe(ofertas);
  });

  it('a reply slower than 10 s shows nothing', async () => {
    vi.useFakeTimers();
    const lenta = new Promise<RespuestaHttp>((r) => setTimeout(() => r({ status: 200, cuerpo: JSON.stringify(nueva) }), 11_000));
    const { vc } = montar({ http: { enviar: () => lenta } });
    const { p, pantalla } = pantallaFalsa();
    const hecho = vc.verificar(pantalla, 'gasolinera');
    await vi.advanceTimersByTimeAsync(12_000);
    await hecho;
    expect(p.ofertas).toEqual([]);
  });

  it('a gate no longer on screen shows nothing', async () => {
    const { vc } = montar({ http: { enviar: async () => ({ status: 200, cuerpo: JSON.stringify(nueva) }) } });
    const { p, pantalla } = pantallaFalsa();
    p.montada = false;
    await vc.verificar(pantalla, 'gasolinera');
    expect(p.ofertas).toEqual([]);
  });

  it('"Después" does nothing more; "Actualizar ahora" downloads the link with the size', async () => {
    const info = { ...nueva, tamano_mb: 12 };
    for (const [acepta, descargas] of [[false, 0], [true, 1]] as const) {
      const { vc, descargados, abiertos } = montar({ http: { enviar: async () => ({ status: 200, cuerpo: JSON.stringify(info) }) } });
      const { p, pantalla } = pantallaFalsa({ ofrecer: acepta });
      await vc.verificar(pantalla, 'gasolinera');
      expect(p.ofertas.map((o) => o.titulo)).toEqual(['Nueva versión: 1.2.0']);
      expect(descargados).toEqual(descargas ? [`${HOST}/d/caja.apk`] : []);
      expect(p.tamanos).toEqual(descargas ? [12] : []);
      expect(abiertos.length).toBe(descargas);
    }
  });

  it('a size given as text counts as 0 for the progress line', async () => {
    const info = { ...nueva, tamano_mb: '12' };
    const { vc } = montar({ http: { enviar: async () => ({ status: 200, cuerpo: JSON.stringify(info) }) } });
    const { p, pantalla } = pantallaFalsa({ ofrecer: true });
    await vc.verificar(pantalla, 'gasolinera');
    expect(p.ofertas[0].texto).toContain('• Tamaño: 12 MB');
    expect(p.tamanos).toEqual([0]);
  });
});

// ---------- the download ----------

describe('_descargarEInstalar', () => {
  it('deletes an existing file first, writes the body, shows progress and opens the installer', async () => {
    const { r } = respuesta(200, 4, [bytes(1, 2), bytes(3), bytes(4)]);
    const { vc, archivos, abiertos } = montar({ descarga: r });
    archivos.datos.set(RUTA, [9, 9, 9, 9, 9]);
    const { p, pantalla } = pantallaFalsa();

    await vc._descargarEInstalar(pantalla, URL_APK, 0.004);

    expect(archivos.ops).toEqual([`borrar ${RUTA}`, `escribir ${RUTA}`, `cerrar ${RUTA}`]);
    expect(archivos.datos.get(RUTA)).toEqual([1, 2, 3, 4]);
    expect(p.progreso.map((s) => s.texto)).toEqual([
      'Preparando descarga…',
      'Descargando desde caja.estacion.gt…',
      'Descargando desde caja.estacion.gt…',
      'Descargando desde caja.estacion.gt…',
      'Descargando desde caja.estacion.gt…',
      'Abriendo el instalador…',
    ]);
    expect(p.progreso.map((s) => s.progreso)).toEqual([0, 0, 0.5, 0.75, 1, 1]);
    expect(abiertos).toEqual([{ ruta: RUTA, enlace: URL_APK.href }]);
    expect(p.cierres).toBe(1);
    expect(p.errores).toEqual([]);
  });

  it('without a content length the bar stays indeterminate and the download is never judged incomplete', async () => {
    const { r } = respuesta(200, null, [bytes(1), bytes(2), bytes(3)]);
    const { vc, archivos, abiertos } = montar({ descarga: r });
    const { p, pantalla } = pantallaFalsa();
    await vc._descargarEInstalar(pantalla, URL_APK, 0);
    expect(p.progreso.slice(0, -1).every((s) => s.progreso === 0)).toBe(true);
    expect(archivos.datos.get(RUTA)).toEqual([1, 2, 3]);
    expect(abiertos.length).toBe(1);
    expect(p.errores).toEqual([]);
  });

  it('more bytes than announced never show more than 100 %', async () => {
    const { r } = respuesta(200, 2, [bytes(1, 2), bytes(3, 4)]);
    const { vc, abiertos } = montar({ descarga: r });
    const { p, pantalla } = pantallaFalsa();
    await vc._descargarEInstalar(pantalla, URL_APK, 0);
    expect(Math.max(...p.progreso.map((s) => s.progreso))).toBe(1);
    expect(abiertos.length).toBe(1);
  });

  it('cancel stops the transfer, removes the partial file and shows nothing', async () => {
    const { r, c } = respuesta(200, 10, null);
    c.empujar(bytes(1, 2));
    const { vc, archivos, abiertos } = montar({ descarga: r });
    const { p, pantalla } = pantallaFalsa();
    p.alCambiar = (e) => {
      if (e.instantanea.progreso > 0) e.cancelar();
    };
    await vc._descargarEInstalar(pantalla, URL_APK, 0);
    expect(c.cancelado()).toBe(true);
    expect(archivos.datos.has(RUTA)).toBe(false);
    expect(archivos.ops).toEqual([`escribir ${RUTA}`, `cerrar ${RUTA}`, `borrar ${RUTA}`]);
    expect(p.cierres).toBe(1);
    expect(p.errores).toEqual([]);
    expect(abiertos).toEqual([]);
  });

  it('cancel while waiting for the server ends at once and silently', async () => {
    vi.useFakeTimers();
    const { vc, archivos } = montar({ descarga: new Promise<RespuestaDescarga>(() => undefined) });
    const { p, pantalla } = pantallaFalsa();
    const hecho = vc._descargarEInstalar(pantalla, URL_APK, 0);
    await vi.advanceTimersByTimeAsync(1_000);
    p.estado?.cancelar();
    await hecho;
    expect(p.errores).toEqual([]);
    expect(p.cierres).toBe(1);
    expect(archivos.datos.size).toBe(0);
  });

  const err = (e: string) =>
    `Ocurrió un problema durante la actualización:\n\n${e}\n\nPuedes reintentarlo o descargar la actualización desde el navegador del equipo.`;

  it.each<[string, Partial<DependenciasVersion> & { descarga?: RespuestaDescarga }, string, URL?]>([
    ['no external storage', { archivos: archivosFalsos([]) }, 'Exception: No se pudo acceder al almacenamiento.'],
    ['status 404', { descarga: respuesta(404, null).r }, 'Exception: El servidor respondió 404.'],
    ['a short download', { descarga: respuesta(200, 10, [bytes(1, 2, 3)]).r }, 'Exception: La descarga quedó incompleta.'],
    ['a stream error', { descarga: respuesta(200, 10, [bytes(1), new Error('net::ERR_CONNECTION_RESET')]).r }, 'net::ERR_CONNECTION_RESET'],
    [
      'the opener refuses with a message',
      { abrir: { abrirArchivo: async () => ({ ok: false, mensaje: 'No hay aplicación para abrir el archivo' }), abrirUrl: async () => true } },
      'Exception: No hay aplicación para abrir el archivo',
    ],
    [
      'the opener refuses without a message',
      { abrir: { abrirArchivo: async () => ({ ok: false, mensaje: ' ' }), abrirUrl: async () => true } },
      'Exception: No se pudo abrir el instalador.',
    ],
    [
      'the connection fails',
      { descargas: { abrir: () => Promise.reject(new TypeError('Failed to fetch')) } },
      'Failed to fetch',
    ],
    ['plain HTTP from the station host', {}, 'Exception: La actualización solo se descarga por HTTPS.', new URL('http://caja.estacion.gt/a.apk')],
    ['plain HTTP from another host', {}, 'Exception: La actualización solo se descarga por HTTPS.', new URL('http://paquetes.estacion.gt/a.apk')],
    // A "relative" link that turns the host into a user name.
    ['a link that smuggles another host', {}, 'Exception: El enlace de descarga no es válido.', montar().vc._urlApk({ url: '@evil.example/a.apk' })],
  ])('%s → the error dialog says so', async (_caso, cambios, detalle, url = URL_APK) => {
    const { vc } = montar(cambios);
    const { p, pantalla } = pantallaFalsa();
    await vc._descargarEInstalar(pantalla, url, 0);
    expect(p.cierres).toBe(1);
    expect(p.errores).toEqual([err(detalle)]);
  });

  it.each([
    ['no reply headers within 30 s', 'headers', 'Exception: Tiempo de espera agotado al conectar.'],
    ['a body not finished within 600 s', 'body', 'Tiempo de espera agotado: la descarga no terminó en 600 segundos.'],
  ])('%s → the time-out in the error dialog', async (_caso, donde, detalle) => {
    vi.useFakeTimers();
    const lenta = respuesta(200, 100, null);
    lenta.c.empujar(bytes(1));
    const descarga = donde === 'headers' ? new Promise<RespuestaDescarga>(() => undefined) : lenta.r;
    const { vc } = montar({ descarga });
    const { p, pantalla } = pantallaFalsa();
    const hecho = vc._descargarEInstalar(pantalla, URL_APK, 0);
    await vi.advanceTimersByTimeAsync(donde === 'headers' ? 29_999 : 599_999);
    expect(p.errores).toEqual([]);
    await vi.advanceTimersByTimeAsync(donde === 'headers' ? 1 : 30_001);
    await hecho;
    expect(p.errores).toEqual([err(detalle)]);
    if (donde === 'body') expect(lenta.c.cancelado()).toBe(true);
  });

  it('the body limit counts from the headers, not from the start', async () => {
    vi.useFakeTimers();
    const { r, c } = respuesta(200, null, null);
    const tarde = new Promise<RespuestaDescarga>((res) => setTimeout(() => res(r), 20_000));
    const { vc, abiertos } = montar({ descarga: tarde });
    const { p, pantalla } = pantallaFalsa();
    const hecho = vc._descargarEInstalar(pantalla, URL_APK, 0);
    await vi.advanceTimersByTimeAsync(20_000 + 590_000);
    c.empujar(bytes(1));
    c.empujar(null);
    await vi.advanceTimersByTimeAsync(0);
    await hecho;
    expect(p.errores).toEqual([]);
    expect(abiertos.length).toBe(1);
  });
});

describe('_mostrarError', () => {
  it.each([
    ['"Abrir en el navegador" opens the link', true, [URL_APK.href]],
    ['"Cerrar" opens nothing', false, []],
  ])('%s', async (_caso, abrir, esperadas) => {
    const { vc, urls } = montar();
    const { pantalla } = pantallaFalsa({ error: abrir });
    await vc._mostrarError(pantalla, URL_APK.href, 'x');
    expect(urls).toEqual(esperadas);
  });

  it('a browser that cannot be opened is ignored', async () => {
    const { vc } = montar({ abrir: { abrirArchivo: async () => ({ ok: true, mensaje: '' }), abrirUrl: () => Promise.reject(new Error('sin navegador')) } });
    await expect(vc._mostrarError(pantallaFalsa({ error: true }).pantalla, URL_APK.href, 'x')).resolves.toBeUndefined();
  });
});
