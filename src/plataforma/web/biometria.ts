import { aBase64, deBase64 } from '../../nucleo/base64';
import type { Biometria } from '../biometria';

// The passkey's id is no secret: it only names which credential the authenticator should use.
const CLAVE_ID = 'caja_gasolinera:bio_webauthn_id';
const ESPERA_MS = 60_000;

function aleatorio(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

/** The kept passkey id as the bytes WebAuthn wants; a damaged one names no credential. */
function idDe(t: string): Uint8Array<ArrayBuffer> {
  return deBase64(t) ?? new Uint8Array(0);
}

function esDireccionIp(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('[');
}

/**
 * The browser's platform authenticator (fingerprint, face or the computer's PIN) through
 * WebAuthn: switching the feature on registers a passkey for this site, each prompt asks for it
 * with user verification required. Where there is none, the feature is not offered.
 */
export function biometriaWeb(): Biometria {
  return {
    async disponible() {
      if (!window.isSecureContext || typeof PublicKeyCredential === 'undefined') return false;
      // A passkey belongs to a domain name: a page opened by IP address cannot register one.
      if (esDireccionIp(window.location.hostname)) return false;
      return (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
    },

    async inscribir(etiqueta) {
      const cred = await navigator.credentials.create({
        publicKey: {
          challenge: aleatorio(32),
          rp: { name: 'Caja Gasolinera' },
          user: { id: aleatorio(16), name: etiqueta, displayName: `Caja Gasolinera (${etiqueta})` },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: ESPERA_MS,
        },
      });
      if (!(cred instanceof PublicKeyCredential)) throw new Error('El equipo no creó la credencial.');
      localStorage.setItem(CLAVE_ID, aBase64(new Uint8Array(cred.rawId), true));
    },

    async olvidar() {
      localStorage.removeItem(CLAVE_ID);
    },

    async autenticar() {
      const id = localStorage.getItem(CLAVE_ID);
      if (!id) return false;
      try {
        const cred = await navigator.credentials.get({
          publicKey: {
            challenge: aleatorio(32),
            allowCredentials: [{ type: 'public-key', id: idDe(id), transports: ['internal'] }],
            userVerification: 'required',
            timeout: ESPERA_MS,
          },
        });
        if (!(cred instanceof PublicKeyCredential)) return false;
        const r = cred.response;
        // The authenticator data's flags: bit 2 (UV) says the user was verified, not merely present.
        if (!(r instanceof AuthenticatorAssertionResponse)) return false;
        const flags = new Uint8Array(r.authenticatorData)[32] ?? 0;
        return (flags & 0x04) !== 0;
      } catch {
        // Cancelled, timed out or refused: the same as a failed prompt.
        return false;
      }
    },
  };
}
