/*
 * Draws the history dialog by merging three sources into one list sorted newest first: the sales
 * kept on the device, the documents listed by the back end, and the registers that were closed
 * here. The dialog owns the period filter and the back end's reply, and recomputes the merged list
 * on every render, so no second copy of the rows has to be kept in step. Each row goes to its own
 * card, which works out the buttons it offers and passes the work on to the steps with the sale
 * context. Annulling a row that came from the back end calls back to the dialog, which loads that
 * list again.
 */
import BlockIcon from '@mui/icons-material/Block';
import ChatIcon from '@mui/icons-material/Chat';
import CloseIcon from '@mui/icons-material/Close';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Card, Dialog, DialogContent, DialogTitle, Stack, ToggleButton, ToggleButtonGroup, Typography, useMediaQuery } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  cierresHistorial,
  estadoVisible,
  fusionServidor,
  momentoDeVenta,
  numeroDe,
  referenciaDe,
  registrosHistorial,
  sinImprimir,
  totalDe,
  type CierreCaja,
  type DocumentoServidor,
  type FiltroHistorial,
  type RegistroCobro,
} from '../../diario';
import { nombreFormaPago } from '../../impresora/modelo/modelo';
import { fechaCorta, horaMinuto, inicioDelDiaEstacion } from '../../nucleo/fechas';
import { textoO, type Mapa } from '../../nucleo/valores';
import { AMBAR_FONDO, AMBAR_TEXTO, INDIGO, ROJO, VERDE } from '../../zumbel_theme/nucleo/colores';
import { money } from '../../zumbel_theme/nucleo/dinero';
import { SEPARACION, TACTIL, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { BotonIcono } from '../../zumbel_theme/piezas';
import { useCampos, useVenta } from '../contexto';
import { BOTON } from './DialogosPendientes';
import { _textoCompartir } from '../pasos/exito';
import {
  anularRegistro,
  cargarHistorialServidor,
  corregirRegistro,
  documentoDelServidor,
  entregaDeDocumento,
  entregaPdf,
  msgErrorHistorialServidor,
  MSG_SIN_HISTORIAL_SERVIDOR,
  reimprimir,
  reimprimirDelServidor,
  reintentarAhora,
  textoCompartirRegistro,
  type HistorialServidor,
} from '../pasos/historial';
import { imprimirCorteDeCaja } from '../pasos/operaciones_corte';
import { anulable, MSG_SIN_ANULACION, objetivoDeRegistro, objetivoDeServidor, type ObjetivoAnulacion } from '../nucleo/anulacion';
import { anularDocumento } from '../pasos/anulacion';
import { lineaCombustible, revisarCombustible } from '../nucleo/conciliacion';

/**
 * A row of the history: a sale of this device's journal, a document only the back end has (issued on
 * another terminal, or before this device's data was cleared), or a register this device closed
 * (its report can be printed again).
 */
export type ElementoHistorial =
  | { clase: 'venta'; registro: RegistroCobro; creado: number; anuladoServidor: boolean }
  | { clase: 'servidor'; documento: DocumentoServidor; creado: number }
  | { clase: 'cierre'; cierre: CierreCaja; creado: number };

/**
 * The React key of a row. The prefixes keep the numbering of documents and registers apart:
 * register 12 gives "cierre:12" and document 12 gives "servidor:12", so neither takes over the
 * other's card state when the list changes. A sale uses its journal id as it is.
 */
function claveDe(el: ElementoHistorial): string {
  switch (el.clase) {
    case 'venta':
      return el.registro.id;
    case 'servidor':
      return `servidor:${el.documento.numero}`;
    case 'cierre':
      return `cierre:${el.cierre.id}`;
  }
}

/**
 * Looked up by the text shown on the card, not by the record's own `estado`. The cards read
 * `color` and `fondo` straight off the result, so a state text added elsewhere needs an entry here
 * too, or drawing its card throws.
 */
const ESTADO_COLOR: Record<string, { color: string; fondo: string }> = {
  Emitido: { color: VERDE, fondo: '#E8F5E9' },
  Pendiente: { color: '#8A4B00', fondo: '#FFF3E0' },
  Rechazado: { color: ROJO, fondo: '#FFEBEE' },
  Anulado: { color: '#616161', fondo: '#EEEEEE' },
};

/** The user's documents, this device's and the back end's, newest first; today's by default. */
export function DialogoHistorial({ cerrar }: { cerrar(): void }) {
  const ctx = useVenta();
  const { _registros, _cierres } = useCampos('_registros', '_cierres');
  const [filtro, setFiltro] = useState<FiltroHistorial>('hoy');
  // The reply is stored with the filter it was asked for, so the render can tell whether it still
  // answers the period now selected.
  const [servidor, setServidor] = useState<{ filtro: FiltroHistorial; historial: HistorialServidor } | null>(null);
  // bumped by an annulment of a document only the back end holds: its list says it from then on
  const [vuelta, setVuelta] = useState(0);
  const pantallaChica = useMediaQuery('(max-width:600px)');
  useEffect(() => {
    let vigente = true;
    void cargarHistorialServidor(ctx, filtro).then((historial) => vigente && setServidor({ filtro, historial }));
    return () => {
      vigente = false;
    };
  }, [ctx, filtro, vuelta]);
  // A reply held for another period counts as still loading, so the first render after a switch
  // never mixes the old period's documents into the new one. After a bump of `vuelta` the filter
  // is unchanged, so the list in hand stays on screen until the fresh one replaces it.
  const remoto: HistorialServidor = servidor?.filtro === filtro ? servidor.historial : { estado: 'cargando' };
  // The time comes from the journal's clock and is read once per render, so the sales filter, the
  // registers filter and the date format of the rows all agree on where today begins.
  const ahora = ctx.diario.reloj();
  const hoy = inicioDelDiaEstacion(ahora);
  const locales = registrosHistorial(_registros, ctx.usuario, filtro, ahora);
  // Matched against the whole journal: a sale of yesterday certified today is still this device's.
  const fusion = remoto.estado === 'listo' ? fusionServidor(_registros, remoto.documentos) : null;
  // Sales and registers of the device appear at once. Until the reply is ready `fusion` is null,
  // so there are no back end rows and no sale is marked annulled by it. Once ready, a sale that
  // has a twin in the reply stays a single row and takes only the twin's annulment, while
  // documents without a twin become rows of their own. Sorting by `b - a` puts the latest first;
  // on equal times the sort is stable, so sales come before back end documents and those before
  // registers.
  const elementos: ElementoHistorial[] = [
    ...locales.map((r): ElementoHistorial => ({ clase: 'venta', registro: r, creado: r.creado, anuladoServidor: fusion?.gemelo(r)?.anulado ?? false })),
    ...(fusion?.soloServidor ?? []).map((d): ElementoHistorial => ({ clase: 'servidor', documento: d, creado: d.creado })),
    ...cierresHistorial(_cierres, filtro, hoy).map((c): ElementoHistorial => ({ clase: 'cierre', cierre: c, creado: c.cerrada })),
  ].sort((a, b) => b.creado - a.creado);
  // An exclusive toggle group reports null when the selected button is tapped again; the `v &&`
  // ignores that, so a period is selected at all times. With no rows yet, the "no documents" text
  // waits until loading has ended, because the back end may still add some.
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
        <AvisoServidor historial={remoto} />
        {elementos.length === 0 ? (
          remoto.estado === 'cargando' ? null : (
          <Typography sx={{ fontSize: TIPO.secundario, color: '#616161', textAlign: 'center', py: 4 }} data-testid="historial_vacio">
            No hay documentos en este periodo.
          </Typography>
          )
        ) : (
          <Stack spacing={1}>
            {elementos.map((el) => (
              <FilaHistorial key={claveDe(el)} elemento={el} hoy={hoy} alAnular={() => setVuelta((n) => n + 1)} />
            ))}
          </Stack>
        )}
        <Box sx={{ height: SEPARACION }} />
      </DialogContent>
    </Dialog>
  );
}

/**
 * The one look for the cards' actions. `children` is typed as a plain string, so a label cannot
 * carry markup; an icon goes in `icono`, which may be left out.
 */
function Accion({ testid, icono, children, onClick }: { testid: string; icono?: ReactNode; children: string; onClick(): void }) {
  return (
    <Button variant="outlined" size="small" startIcon={icono} data-testid={testid} onClick={onClick} sx={BOTON}>
      {children}
    </Button>
  );
}

/** Where the back end's part of the history stands: on its way, missing, or failed. */
function AvisoServidor({ historial }: { historial: HistorialServidor }) {
  // The three states that need words get them, and a ready reply falls through to null, which
  // draws nothing. The notice stands above the list and does not replace it: the device's own rows
  // remain usable while the back end is slow or failing.
  const texto =
    historial.estado === 'cargando'
      ? 'Buscando los documentos del servidor…'
      : historial.estado === 'sin_ruta'
        ? MSG_SIN_HISTORIAL_SERVIDOR
        : historial.estado === 'error'
          ? msgErrorHistorialServidor(historial.mensaje)
          : null;
  if (texto === null) return null;
  return (
    <Typography data-testid="historial_servidor_aviso" data-estado={historial.estado} role="status" sx={{ fontSize: TIPO.detalle, color: historial.estado === 'error' ? '#8A4B00' : '#616161', mb: 1.5 }}>
      {texto}
    </Typography>
  );
}

/**
 * Picks the card by `clase`. They are separate components because each calls its own hooks, which
 * could not sit inside the branches of this switch. Only the back end row receives `alAnular`: its
 * annulled state lives in the fetched list, which has to be loaded again to show it. There is no
 * default branch, so a new class of row needs a case here and in `claveDe`.
 */
function FilaHistorial({ elemento, hoy, alAnular }: { elemento: ElementoHistorial; hoy: number; alAnular(): void }) {
  switch (elemento.clase) {
    case 'venta':
      return <FilaVenta r={elemento.registro} hoy={hoy} anuladoServidor={elemento.anuladoServidor} />;
    case 'servidor':
      return <FilaServidor d={elemento.documento} hoy={hoy} alAnular={alAnular} />;
    case 'cierre':
      return <FilaCierre c={elemento.cierre} hoy={hoy} />;
  }
}

/**
 * `hoy` is the first millisecond of today. Anything earlier gets its date as well as its time;
 * today's entries get the time alone. The boundary itself counts as today: with `hoy` at 1000, 999
 * shows the date and 1000 does not.
 */
const fechaDe = (ms: number, hoy: number) => (ms < hoy ? `${fechaCorta(ms)} ${horaMinuto(ms)}` : horaMinuto(ms));

/**
 * A closed register. The fuel line is left out both when the register has no `combustible` and
 * when the list is empty, and turns red when `revisarCombustible` flags it. Reprinting passes only
 * the register's id, not the record drawn here.
 */
function FilaCierre({ c, hoy }: { c: CierreCaja; hoy: number }) {
  const ctx = useVenta();
  return (
    <Card variant="outlined" data-testid="historial_cierre" sx={{ borderRadius: '12px', p: 1.25 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline', flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 'bold', color: '#212121' }}>{fechaDe(c.cerrada, hoy)}</Typography>
        <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 'bold', color: INDIGO, flex: 1 }}>Cierre de caja No. {c.id}</Typography>
      </Stack>
      {c.combustible !== undefined && c.combustible.length > 0 && (
        <Typography data-testid="historial_combustible" sx={{ fontSize: TIPO.detalle, color: revisarCombustible(c.combustible) ? ROJO : '#616161', mt: 0.5 }}>
          {lineaCombustible(c.combustible)}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Accion testid="btn_reimprimir_corte" icono={<PrintIcon />} onClick={() => void imprimirCorteDeCaja(ctx, c.id)}>
          Reimprimir corte
        </Accion>
      </Box>
    </Card>
  );
}

/**
 * Combines two views of one sale: the journal's record and what the back end says of its twin.
 * Where the back end says annulled, that wins for the state shown, printing and annulling,
 * although `r.estado` may still read "emitido". Code added here has to check both `r.estado` and
 * `anuladoServidor` before treating a document as live.
 */
function FilaVenta({ r, hoy, anuladoServidor }: { r: RegistroCobro; hoy: number; anuladoServidor: boolean }) {
  const ctx = useVenta();
  const { _caja } = useCampos('_caja');
  // annulled on the back end (from another terminal, say): that is what the document is now
  const estado = anuladoServidor ? 'Anulado' : (estadoVisible(r) ?? 'Pendiente');
  // No ticket of it has been printed (issued in the background, or its print failed).
  const sinTicket = !anuladoServidor && sinImprimir(r);
  // The missing ticket takes precedence over the state's own colours. An issued sale that was
  // never printed is drawn in amber as "Emitido · sin imprimir" instead of green, so it stands out
  // among those already handed over.
  const colores = sinTicket ? { color: AMBAR_TEXTO, fondo: AMBAR_FONDO } : ESTADO_COLOR[estado];
  // Null hides both the PDF and the WhatsApp button. That is so for any sale not in "emitido", and
  // for an issued one when `entregaPdf` gives nothing. The test is on the journal's state, so a
  // sale annulled only on the back end can still show its PDF.
  const pdf = r.estado === 'emitido' ? entregaPdf(ctx, r) : null;
  // the time of sale, which a queued sale keeps whenever it is issued
  const fecha = fechaDe(momentoDeVenta(r), hoy);
  // an annulled document keeps its number
  const numero = r.documento ? numeroDe(r.documento) : referenciaDe(r);
  const objetivo = objetivoDeRegistro(r);
  // Already annulled on the back end means "no" without asking further, which keeps a second
  // annulment from being offered. Otherwise the answer depends on the register in `_caja`, the
  // user's profile and the target.
  const anular = anuladoServidor ? 'no' : anulable({ _caja }, ctx.perfil, objetivo);
  // The reason is read from the journal's record, so a sale annulled only on the back end shows
  // none. Blank or missing reasons both end as the empty string, and the line is then not drawn.
  const motivoAnulacion = r.anulacion ? textoO(r.anulacion.motivo).trim() : '';
  // Which buttons appear follows from the states above. Retry goes by the text shown, so it also
  // covers a record for which `estadoVisible` gives nothing, and it passes just the context: it is
  // not a retry of this sale alone. Correct and "Anular" belong to a rejected record and act on
  // the journal entry through `anularRegistro`, while "ANULAR" at the end goes through
  // `anularDocumento`. The stored message is hidden for issued sales and is red only for rejected
  // ones.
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
      {motivoAnulacion !== '' && (
        <Typography sx={{ fontSize: TIPO.secundario, color: '#616161', mt: 0.5 }} data-testid="historial_motivo_anulacion">
          Anulado: {motivoAnulacion}
        </Typography>
      )}
      {r.mensaje && r.estado !== 'emitido' && (
        <Typography sx={{ fontSize: TIPO.secundario, color: r.estado === 'rechazado' ? ROJO : '#616161', mt: 0.5 }} data-testid="historial_mensaje">
          {r.mensaje}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {/* an annulled document is printed no more, wherever it was annulled */}
        {r.estado !== 'anulado' &&
          !anuladoServidor &&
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
        <BotonAnular objetivo={objetivo} anular={anular} />
      </Box>
    </Card>
  );
}

/** "ANULAR" of an issued document of the open register; said disabled where the back end cannot annul. */
function BotonAnular({ objetivo, anular, alAnular }: { objetivo: ObjetivoAnulacion; anular: 'si' | 'sin_servidor' | 'no'; alAnular?: () => void }) {
  const ctx = useVenta();
  // Three answers, three outcomes: nothing at all, a working button, or a disabled one whose label
  // says why. The disabled one keeps the same test id, and its label is left in its own letter
  // case because it is a message and not a command.
  switch (anular) {
    case 'no':
      return null;
    case 'si':
      // `alAnular` runs only when `anularDocumento` resolves to something truthy, so a refused or
      // abandoned annulment does not reload the list. Sale cards pass no callback, hence the
      // optional call.
      return (
        <Accion testid="btn_anular" icono={<BlockIcon />} onClick={() => void anularDocumento(ctx, objetivo).then((hecho) => hecho && alAnular?.())}>
          ANULAR
        </Accion>
      );
    case 'sin_servidor':
      return (
        <Button variant="outlined" size="small" disabled startIcon={<BlockIcon />} data-testid="btn_anular" sx={{ ...BOTON, textTransform: 'none' }}>
          {MSG_SIN_ANULACION}
        </Button>
      );
  }
}

/**
 * A document the back end keeps and this device does not: read from the list, fetched whole (its
 * lines and PDF) on the first tap that needs it, and reprinted as a copy.
 */
function FilaServidor({ d, hoy, alAnular }: { d: DocumentoServidor; hoy: number; alAnular(): void }) {
  const ctx = useVenta();
  const { _caja } = useCampos('_caja');
  const objetivo = objetivoDeServidor(d);
  // Holds the promise, not the document, so a tap on PDF followed at once by one on WhatsApp
  // shares a single request. A ref is enough because nothing drawn depends on it. It lives as long
  // as the card, so after one success later taps reuse the same document.
  const completo = useRef<Promise<Mapa | null> | null>(null);
  const traer = () => {
    if (!completo.current) {
      const p = documentoDelServidor(ctx, d);
      // a failure is tried again on the next tap
      void p.then((doc) => {
        // The comparison makes sure a failed request clears only itself. If another promise had
        // taken its place in the meantime, that one would be kept.
        if (doc === null && completo.current === p) completo.current = null;
      });
      // Set after `then` is attached, yet in time: the callback of a promise runs only once the
      // current code has finished, so the comparison above finds `p` already stored.
      completo.current = p;
    }
    return completo.current;
  };
  // The common path of PDF and WhatsApp: fetch the whole document, take the PDF out of it, then
  // hand both to `usar`. If the fetch gave null it stops without a message of its own; if the
  // document came without a PDF the cashier is told, with the document's number.
  const conPdf = async (usar: (pdf: NonNullable<ReturnType<typeof entregaDeDocumento>>, doc: Mapa) => Promise<void>) => {
    const doc = await traer();
    if (!doc) return;
    const pdf = entregaDeDocumento(ctx, doc);
    if (pdf) await usar(pdf, doc);
    else ctx.snack(`El documento ${d.numero} llegó sin PDF.`, true);
  };
  // A document from the back end has only these two states, and both have an entry in
  // `ESTADO_COLOR`. There is no "sin imprimir" here, unlike on the card of a sale.
  const estado = d.anulado ? 'Anulado' : 'Emitido';
  const colores = ESTADO_COLOR[estado];
  // Drawn entirely from the listed fields, so showing the history costs no request per document.
  // Whether a PDF exists is known only after fetching, which is why both its buttons are shown
  // without a check, also for an annulled document. Reprinting is withheld once annulled.
  return (
    <Card variant="outlined" data-testid="historial_item" data-estado={estado} data-origen="servidor" sx={{ borderRadius: '12px', p: 1.25 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline', flexWrap: 'wrap' }}>
        <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 'bold', color: '#212121' }} data-testid="historial_hora">
          {fechaDe(d.creado, hoy)}
        </Typography>
        <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 'bold', color: INDIGO, flex: 1, wordBreak: 'break-all' }} data-testid="historial_numero">
          {d.numero}
        </Typography>
        <Box component="span" data-testid="historial_estado" sx={{ px: 1, py: 0.25, borderRadius: '8px', fontSize: TIPO.detalle, fontWeight: 'bold', color: colores.color, bgcolor: colores.fondo }}>
          {estado}
        </Box>
      </Stack>
      <Typography sx={{ fontSize: TIPO.secundario, color: '#424242', mt: 0.5, wordBreak: 'break-word' }} data-testid="historial_receptor">
        {d.nit} · {d.nombre}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ mt: 0.25 }}>
        <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 'bold', color: '#212121' }} data-testid="historial_total">
          {money(d.total)}
        </Typography>
        <Typography sx={{ fontSize: TIPO.secundario, color: '#616161' }}>{nombreFormaPago(d.formaPago)}</Typography>
      </Stack>
      <Typography data-testid="historial_origen" sx={{ fontSize: TIPO.detalle, color: '#616161', mt: 0.25 }}>
        Registrado en el servidor, no en este equipo
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        {!d.anulado && (
          <Accion
            testid="btn_reimprimir"
            icono={<PrintIcon />}
            onClick={() =>
              void traer().then((doc) => {
                // Null means the fetch failed, and nothing is printed. The next tap asks again,
                // because `traer` has dropped the failed promise by then.
                if (doc) return reimprimirDelServidor(ctx, doc);
              })
            }
          >
            Reimprimir
          </Accion>
        )}
        <Accion testid="btn_historial_pdf" icono={<PictureAsPdfIcon />} onClick={() => void conPdf((pdf) => pdf.ver(ctx))}>
          PDF
        </Accion>
        <Accion testid="btn_historial_whatsapp" icono={<ChatIcon />} onClick={() => void conPdf((pdf, doc) => pdf.compartir(ctx, _textoCompartir(doc, d.total)))}>
          WhatsApp
        </Accion>
        <BotonAnular objetivo={objetivo} anular={anulable({ _caja }, ctx.perfil, objetivo)} alAnular={alAnular} />
      </Box>
    </Card>
  );
}
