// Login, the bearer-token check of every other route, and the user's price type.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { exigirFacturador, usuarioDe, type Contexto, type Usuario } from '../comun';
import { purgarSesiones } from '../db';
import { MSG_SESION, Rechazo } from '../errores';
import { hashSenuelo, huellaToken, MarcasDispositivo, nuevoToken, verificarClave } from '../seguridad';
import { textoLibre } from '../textos';

interface FilaUsuario {
  id: number;
  email: string;
  nombre: string;
  rol: string;
  usa_caja: number;
  tipo_precio: string;
  impresora_ip: string;
  /**
   * Stays in this row type: aUsuario copies fields one by one and leaves the hash out, so it
   * reaches neither req.usuario nor a reply.
   */
  clave_hash: string;
}

/**
 * Turns a row into the user the routes work with. The database holds usa_caja as a number, and
 * just 1 becomes true. A new column must be added here by hand before a route can see it.
 */
const aUsuario = (f: FilaUsuario): Usuario => ({
  id: f.id,
  email: f.email,
  nombre: f.nombre,
  rol: f.rol,
  usa_caja: f.usa_caja === 1,
  tipo_precio: f.tipo_precio,
  impresora_ip: f.impresora_ip,
});

/**
 * The part of the user the login answer sends to the app; impresora_ip is left out.
 */
export function perfilDe(u: Usuario): Record<string, unknown> {
  return { id: u.id, email: u.email, nombre: u.nombre, rol: u.rol, usa_caja: u.usa_caja, tipo_precio: u.tipo_precio };
}

/**
 * One message for an unknown email and for a wrong password, so the answer doesn't tell which
 * accounts exist.
 */
const MSG_CREDENCIALES = 'Correo o contraseña incorrectos.';
const MSG_LIMITE = 'Demasiados intentos de ingreso. Espera unos minutos y vuelve a intentarlo.';

function msgEspera(quien: string, espera: number): { segundos: number; mensaje: string } {
  // Rounded up, so the caller is never told to come back too early: a wait of 1200 ms gives 2
  // seconds.
  const segundos = Math.ceil(espera / 1000);
  return { segundos, mensaje: `Demasiados intentos ${quien}. Espera ${segundos} ${segundos === 1 ? 'segundo' : 'segundos'} y vuelve a intentarlo.` };
}

/** A cookie's value from the request's Cookie header, or null. */
function cookieDe(req: FastifyRequest, nombre: string): string | null {
  for (const parte of (req.headers.cookie ?? '').split(';')) {
    const i = parte.indexOf('=');
    // Cuts at the first "=", so a value may contain more of them; a part with no "=" or with an
    // empty name is skipped.
    if (i > 0 && parte.slice(0, i).trim() === nombre) return parte.slice(i + 1).trim();
  }
  return null;
}

export function rutasLogin(app: FastifyInstance, ctx: Contexto): void {
  const porEmail = ctx.db.prepare('SELECT * FROM usuarios WHERE email = ?');
  const insSesion = ctx.db.prepare('INSERT INTO sesiones (token_hash, usuario_id, expira) VALUES (?, ?, ?)');

  app.post<{ Body: { email: string; password: string } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          additionalProperties: false,
          properties: {
            email: textoLibre(200, 'El correo no es válido.'),
            password: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req, reply) => {
      // The same trimmed, lower-case form serves the device mark, the account's delay and the
      // lookup, so variants in case or outer spaces share one count.
      const email = req.body.email.trim().toLowerCase();
      const cookie = MarcasDispositivo.cookie(email);
      const marca = cookieDe(req, cookie);
      const equipo = marca === null ? null : ctx.marcas.validar(marca, email);
      // A device this account logged in from answers only for its own failures; any other waits
      // for the address's limit and the account's delay, which a stranger's guesses may have set.
      let exito: () => void;
      if (equipo !== null) {
        const propio = ctx.frenoEquipos.admitir(equipo);
        if (propio.espera > 0) {
          const { segundos, mensaje } = msgEspera('desde este equipo', propio.espera);
          void reply.header('retry-after', String(segundos));
          throw new Rechazo(429, mensaje);
        }
        // Kept for later: it is called once the password has proved right, whichever branch
        // admitted the attempt.
        exito = propio.exito;
      } else {
        // The address is asked before the account, so an address over its limit is refused without
        // touching the account's delay.
        const intento = ctx.limitador.admitir(req.ip);
        if (!intento) throw new Rechazo(429, MSG_LIMITE);
        const cuenta = ctx.frenoCuentas.admitir(email);
        if (cuenta.espera > 0) {
          // no password was tried: not a failure of this address
          intento.exito();
          const { segundos, mensaje } = msgEspera('con esta cuenta', cuenta.espera);
          void reply.header('retry-after', String(segundos));
          throw new Rechazo(429, mensaje);
        }
        exito = () => {
          intento.exito();
          cuenta.exito();
        };
      }
      const fila = porEmail.get(email) as FilaUsuario | undefined;
      // With no such user the password is still checked, against a decoy hash, so both cases do
      // the hashing work and response time gives less away.
      const ok = await verificarClave(req.body.password, fila ? fila.clave_hash : await hashSenuelo());
      // An unknown email is refused here whatever the decoy check returned. The throw skips
      // exito(), so the attempt is not reported as a success.
      if (!fila || !ok) throw new Rechazo(401, MSG_CREDENCIALES);
      exito();
      // Browsers don't store a Secure cookie that arrives over plain HTTP, so the attribute is
      // added on https alone.
      const seguro = req.protocol === 'https' ? '; Secure' : '';
      void reply.header(
        'set-cookie',
        `${cookie}=${ctx.marcas.emitir(email)}; Path=/api/login; Max-Age=${MarcasDispositivo.VIGENCIA_S}; HttpOnly; SameSite=Strict${seguro}`,
      );
      const token = nuevoToken();
      const ahora = ctx.ahora();
      const expira = ahora + ctx.tokenMs;
      purgarSesiones(ctx.db, ahora);
      // The table gets the token's hash; the token itself leaves just once, in the answer below.
      insSesion.run(huellaToken(token), fila.id, expira);
      void reply.code(200);
      return { ok: true, token, perfil: perfilDe(aUsuario(fila)), expira: new Date(expira).toISOString() };
    },
  );
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,100})$/;

/** The caller's token, or null when the header carries none. */
function tokenDe(req: FastifyRequest): string | null {
  const m = BEARER.exec(req.headers.authorization ?? '');
  return m ? m[1] : null;
}

/** Adds the token check to every route of `app` (registered inside its own scope). */
export function exigirSesion(app: FastifyInstance, ctx: Contexto): void {
  // The user is read afresh on each request, so a changed role or price type counts from the next
  // one. A session whose expira equals the current time is already over.
  const porToken = ctx.db.prepare(
    `SELECT u.* FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id WHERE s.token_hash = ? AND s.expira > ?`,
  );
  app.addHook('onRequest', async (req: FastifyRequest) => {
    const token = tokenDe(req);
    // A missing or malformed token skips the query and ends in the same 401 as an unknown or
    // expired one.
    const fila = token ? (porToken.get(huellaToken(token), ctx.ahora()) as FilaUsuario | undefined) : undefined;
    if (!fila) throw new Rechazo(401, MSG_SESION);
    req.usuario = aUsuario(fila);
  });
}

export function rutasUsuario(app: FastifyInstance, ctx: Contexto): void {
  const revocar = ctx.db.prepare('DELETE FROM sesiones WHERE token_hash = ?');
  // Only the caller's own token ends; the user's other devices keep theirs.
  app.post('/logout', async (req) => {
    const token = tokenDe(req);
    // Deleting a session that is already gone changes no rows, so a repeated logout still answers
    // ok.
    if (token) revocar.run(huellaToken(token));
    return { ok: true };
  });

  const guardar = ctx.db.prepare('UPDATE usuarios SET tipo_precio = ? WHERE id = ?');
  app.post<{ Body: { tipo_precio: 'A' | 'B' | 'C' } }>(
    '/usuario/tipo_precio',
    {
      schema: {
        body: {
          type: 'object',
          required: ['tipo_precio'],
          additionalProperties: false,
          properties: { tipo_precio: { type: 'string', enum: ['A', 'B', 'C'] } },
        },
      },
    },
    async (req) => {
      const u = usuarioDe(req);
      exigirFacturador(u, 'Tu perfil no puede cambiar el tipo de precio.');
      // The id comes from the session's user, not from the body, so a caller can change just their
      // own price type.
      guardar.run(req.body.tipo_precio, u.id);
      return { ok: true, tipo_precio: req.body.tipo_precio };
    },
  );
}
