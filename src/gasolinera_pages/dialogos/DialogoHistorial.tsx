import ChatIcon from '@mui/icons-material/Chat';
import CloseIcon from '@mui/icons-material/Close';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Card, Dialog, DialogContent, DialogTitle, Stack, ToggleButton, ToggleButtonGroup, Typography, useMediaQuery } from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  cierresHistorial,
  estadoVisible,
  numeroDe,
  referenciaDe,
  registrosHistorial,
  sinImprimir,
  totalDe,
  type CierreCaja,
  type FiltroHistorial,
  type RegistroCobro,
} from '../../diario';
import { nombreFormaPago } from '../../impresora/modelo/modelo';
import { fechaCorta, horaMinuto, inicioDelDiaEstacion } from '../../nucleo/fechas';
import { textoO } from '../../nucleo/valores';
import { AMBAR_FONDO, AMBAR_TEXTO, INDIGO, ROJO, VERDE } from '../../zumbel_theme/nucleo/colores';
import { money } from '../../zumbel_theme/nucleo/dinero';
import { SEPARACION, TACTIL, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { BotonIcono } from '../../zumbel_theme/piezas';
import { useCampos, useVenta } from '../contexto';
import { BOTON } from './DialogosPendientes';
import { anularRegistro, corregirRegistro, entregaPdf, reimprimir, reintentarAhora, textoCompartirRegistro } from '../pasos/historial';
import { imprimirCorteDeCaja } from '../pasos/operaciones_corte';

/** A row of the history: a sale, or a register this device closed (its report can be printed again). */
export type ElementoHistorial = { clase: 'venta'; registro: RegistroCobro; creado: number } | { clase: 'cierre'; cierre: CierreCaja; creado: number };

const claveDe = (el: ElementoHistorial) => (el.clase === 'venta' ? el.registro.id : `cierre:${el.cierre.id}`);

const ESTADO_COLOR: Record<string, { color: string; fondo: string }> = {
  Emitido: { color: VERDE, fondo: '#E8F5E9' },
  Pendiente: { color: '#8A4B00', fondo: '#FFF3E0' },
  Rechazado: { color: ROJO, fondo: '#FFEBEE' },
  Anulado: { color: '#616161', fondo: '#EEEEEE' },
};

/** The documents of this device for the user, newest first; today's by default. */
export function DialogoHistorial({ cerrar }: { cerrar(): void }) {
  const ctx = useVenta();
  const { _registros, _cierres } = useCampos('_registros', '_cierres');
  const [filtro, setFiltro] = useState<FiltroHistorial>('hoy');
  const pantallaChica = useMediaQuery('(max-width:600px)');
  const ahora = ctx.diario.reloj();
  const hoy = inicioDelDiaEstacion(ahora);
  const elementos: ElementoHistorial[] = [
    ...registrosHistorial(_registros, ctx.usuario, filtro, ahora).map((r): ElementoHistorial => ({ clase: 'venta', registro: r, creado: r.creado })),
    ...cierresHistorial(_cierres, filtro, hoy).map((c): ElementoHistorial => ({ clase: 'cierre', cierre: c, creado: c.cerrada })),
  ].sort((a, b) => b.creado - a.creado);
  return (
    <Dialog open fullWidth maxWidth="sm" fullScreen={pantallaChica} onClose={cerrar} data-testid="dialogo_historial">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>
        <Box sx={{ flex: 1 }}>Historial</Box>
        <BotonIcono etiqueta="Cerrar historial" data-testid="btn_cerrar_historial" onClick={cerrar}>
          <CloseIcon />
        </BotonIcono>
      </DialogTitle>
      <DialogContent sx={{ px: 1.5 }}>
        <ToggleButtonGroup exclusive value={filtro} onChange={(_e, v: FiltroHistorial | null) => v && setFiltro(v)} aria-label="Periodo"
          // Two targets a thumb tells apart: apart by the floor, each with its own border.
          sx={{ mb: 1.5, gap: `${SEPARACION}px`, '& .MuiToggleButton-root': { border: '1px solid rgba(0,0,0,0.23)', borderRadius: '8px', m: 0 } }}
        >
          <ToggleButton value="hoy" data-testid="historial_hoy" sx={{ minHeight: TACTIL, px: 2, fontSize: TIPO.secundario }}>
            Hoy
          </ToggleButton>
          <ToggleButton value="todo" data-testid="historial_todo" sx={{ minHeight: TACTIL, px: 2, fontSize: TIPO.secundario }}>
            Últimos 30 días
          </ToggleButton>
        </ToggleButtonGroup>
        {elementos.length === 0 ? (
          <Typography sx={{ fontSize: TIPO.secundario, color: '#616161', textAlign: 'center', py: 4 }} data-testid="historial_vacio">
            No hay documentos en este periodo.
          </Typography>
        ) : (
          <Stack spacing={1}>
            {elementos.map((el) => (
              <FilaHistorial key={claveDe(el)} elemento={el} hoy={hoy} />
            ))}
          </Stack>
        )}
        <Box sx={{ height: SEPARACION }} />
      </DialogContent>
    </Dialog>
  );
}

function Accion({ testid, icono, children, onClick }: { testid: string; icono?: ReactNode; children: string; onClick(): void }) {
  return (
    <Button variant="outlined" size="small" startIcon={icono} data-testid={testid} onClick={onClick} sx={BOTON}>
      {children}
    </Button>
  );
}

function FilaHistorial({ elemento, hoy }: { elemento: ElementoHistorial; hoy: number }) {
  switch (elemento.clase) {
    case 'venta':
      return <FilaVenta r={elemento.registro} hoy={hoy} />;
    case 'cierre':
      return <FilaCierre c={elemento.cierre} hoy={hoy} />;
  }
}

const fechaDe = (ms: number, hoy: number) => (ms < hoy ? `${fechaCorta(ms)} ${horaMinuto(ms)}` : horaMinuto(ms));

function FilaCierre({ c, hoy }: { c: CierreCaja; hoy: number }) {
  const ctx = useVenta();
  return (
    <Card variant="outlined" data-testid="historial_cierre" sx={{ borderRadius: '12px', p: 1.25 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline', flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 'bold', color: '#212121' }}>{fechaDe(c.cerrada, hoy)}</Typography>
        <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 'bold', color: INDIGO, flex: 1 }}>Cierre de caja No. {c.id}</Typography>
      </Stack>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Accion testid="btn_reimprimir_corte" icono={<PrintIcon />} onClick={() => void imprimirCorteDeCaja(ctx, c.id)}>
          Reimprimir corte
        </Accion>
      </Box>
    </Card>
  );
}

function FilaVenta({ r, hoy }: { r: RegistroCobro; hoy: number }) {
  const ctx = useVenta();
  const estado = estadoVisible(r) ?? 'Pendiente';
  // No ticket of it has been printed (issued in the background, or its print failed).
  const sinTicket = sinImprimir(r);
  const colores = sinTicket ? { color: AMBAR_TEXTO, fondo: AMBAR_FONDO } : ESTADO_COLOR[estado];
  const pdf = r.estado === 'emitido' ? entregaPdf(ctx, r) : null;
  const fecha = fechaDe(r.creado, hoy);
  const numero = r.estado === 'emitido' ? numeroDe(r.documento) : referenciaDe(r);
  return (
    <Card variant="outlined" data-testid="historial_item" data-estado={estado} sx={{ borderRadius: '12px', p: 1.25 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline', flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 'bold', color: '#212121' }} data-testid="historial_hora">
          {fecha}
        </Typography>
        <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 'bold', color: INDIGO, flex: 1, wordBreak: 'break-all' }} data-testid="historial_numero">
          {numero}
        </Typography>
        <Box component="span" data-testid="historial_estado" sx={{ px: 1, py: 0.25, borderRadius: '8px', fontSize: TIPO.detalle, fontWeight: 'bold', color: colores.color, bgcolor: colores.fondo }}>
          {sinTicket ? `${estado} · sin imprimir` : estado}
        </Box>
      </Stack>
      <Typography sx={{ fontSize: TIPO.secundario, color: '#424242', mt: 0.5, wordBreak: 'break-word' }} data-testid="historial_receptor">
        {textoO(r.cuerpo.nit)} · {textoO(r.cuerpo.nombre)}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 0.25 }}>
        <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 'bold', color: '#212121' }} data-testid="historial_total">
          {money(totalDe(r))}
        </Typography>
        <Typography sx={{ fontSize: TIPO.secundario, color: '#616161' }}>{nombreFormaPago(textoO(r.cuerpo.forma_pago))}</Typography>
      </Stack>
      {r.mensaje && r.estado !== 'emitido' && (
        <Typography sx={{ fontSize: TIPO.secundario, color: r.estado === 'rechazado' ? ROJO : '#616161', mt: 0.5 }} data-testid="historial_mensaje">
          {r.mensaje}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {r.estado !== 'anulado' &&
          (sinTicket ? (
            <Accion testid="btn_imprimir" icono={<PrintIcon />} onClick={() => void reimprimir(ctx, r)}>
              IMPRIMIR
            </Accion>
          ) : (
            <Accion testid="btn_reimprimir" icono={<PrintIcon />} onClick={() => void reimprimir(ctx, r)}>
              Reimprimir
            </Accion>
          ))}
        {pdf && (
          <Accion testid="btn_historial_pdf" icono={<PictureAsPdfIcon />} onClick={() => void pdf.ver(ctx)}>
            PDF
          </Accion>
        )}
        {pdf && (
          <Accion testid="btn_historial_whatsapp" icono={<ChatIcon />} onClick={() => void pdf.compartir(ctx, textoCompartirRegistro(r))}>
            WhatsApp
          </Accion>
        )}
        {estado === 'Pendiente' && (
          <Accion testid="btn_reintentar_ahora" icono={<RefreshIcon />} onClick={() => reintentarAhora(ctx)}>
            Reintentar ahora
          </Accion>
        )}
        {r.estado === 'rechazado' && (
          <Accion testid="btn_corregir" onClick={() => void corregirRegistro(ctx, r)}>
            Corregir
          </Accion>
        )}
        {r.estado === 'rechazado' && (
          <Accion testid="btn_anular" onClick={() => void anularRegistro(ctx, r)}>
            Anular
          </Accion>
        )}
      </Box>
    </Card>
  );
}
