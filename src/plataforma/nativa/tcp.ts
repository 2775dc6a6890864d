import { DataEncoding, TcpSocket } from 'capacitor-tcp-socket';
import { mapa, textoO } from '../../nucleo/valores';
import { conLimite, TiempoTcpAgotado, type ClienteTcp, type ConexionTcp } from '../tcp';
import { aBase64, deBase64 } from '../../nucleo/base64';

// The plugin's connect has no limit of its own and its send blocks until the peer takes the
// bytes, so both limits are kept here; a connection that arrives too late is closed at once.
// It cannot half-close a connection, and it reports the peer's clean close as a read failing
// with the code "EOF".
export function tcpNativa(): ClienteTcp {
  return {
    conectar(host, puerto, tiempoMs) {
      const conectado = TcpSocket.connect({ ipAddress: host, port: puerto }).then(({ client }) => client);
      return conLimite(
        conectado,
        tiempoMs,
        () => new TiempoTcpAgotado('conectar', tiempoMs),
        (client) => void desconectar(client),
      ).then(conexion);
    },
  };
}

function desconectar(client: number): Promise<void> {
  return TcpSocket.disconnect({ client }).then(
    () => undefined,
    () => undefined,
  );
}

function conexion(client: number): ConexionTcp {
  return {
    async escribir(bytes, tiempoMs) {
      const envio = TcpSocket.send({ client, data: aBase64(bytes), encoding: DataEncoding.BASE64 });
      await conLimite(envio, tiempoMs, () => new TiempoTcpAgotado('enviar', tiempoMs));
    },
    // Only a full close: the printer cannot be told that the job has ended.
    terminarEnvio: async () => false,
    async leer(n, tiempoMs) {
      // The plugin reads whatever has arrived, at least one byte, and waits whole seconds.
      const hasta = Date.now() + tiempoMs;
      const partes: Uint8Array[] = [];
      let llegados = 0;
      let cerrada = false;
      while (llegados < n && Date.now() < hasta) {
        const segundos = Math.max(1, Math.ceil((hasta - Date.now()) / 1000));
        const lectura = TcpSocket.read({ client, expectLen: n - llegados, timeout: segundos, encoding: DataEncoding.BASE64 });
        let result: string | undefined;
        try {
          ({ result } = await conLimite(lectura, segundos * 1000 + 1000, () => new TiempoTcpAgotado('leer', segundos * 1000)));
        } catch (e) {
          // A read that outlives its own time-out is no answer; a reset socket is a failure.
          if (e instanceof TiempoTcpAgotado) break;
          if (textoO(mapa(e)?.code) === 'EOF') {
            cerrada = true;
            break;
          }
          throw e;
        }
        if (!result) break;
        const parte = deBase64(result);
        if (!parte) throw new Error('La impresora respondió datos que no se pueden leer.');
        partes.push(parte);
        llegados += parte.length;
      }
      const todo = new Uint8Array(llegados);
      let o = 0;
      for (const p of partes) {
        todo.set(p, o);
        o += p.length;
      }
      return { bytes: todo.subarray(0, n), cerrada };
    },
    cerrar: () => desconectar(client),
  };
}
