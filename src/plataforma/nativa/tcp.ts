import { DataEncoding, TcpSocket } from 'capacitor-tcp-socket';
import { conLimite, TiempoTcpAgotado, type ClienteTcp, type ConexionTcp } from '../tcp';
import { aBase64 } from './base64';

// The plugin's connect has no limit of its own and its send blocks until the peer takes the
// bytes, so both limits are kept here; a connection that arrives too late is closed at once.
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
    cerrar: () => desconectar(client),
  };
}
