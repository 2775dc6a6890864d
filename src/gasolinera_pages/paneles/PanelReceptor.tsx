import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Card, Chip, InputAdornment, TextField, ToggleButton, ToggleButtonGroup, Tooltip, Typography, type SxProps, type Theme } from '@mui/material';
import { enUnaLinea } from '../../nucleo/valores';
import { errorDocumento } from '../../valida_docs';
import { INDIGO, ROJO, VERDE } from '../../zumbel_theme/nucleo/colores';
import { MEDIA_ANGOSTA, MEDIA_TABLETA, SEPARACION, TACTIL, TIPO, separacion } from '../../zumbel_theme/nucleo/medidas';
import { BotonIcono, Progreso } from '../../zumbel_theme/piezas';
import { useCampos, useDerivado, useVenta } from '../contexto';
import { esTipoReceptor, type TipoReceptor, type _GasolineraHomeState } from '../nucleo/estado_venta';
import { _reparoReceptor } from '../nucleo/pago';
import { _alCambiarDoc, _asignarCf, _buscarNit, _cambiarTipoReceptor, _etiquetaDoc, _limpiarReceptor, _msgDocValido } from '../pasos/receptor';

const INDIGO_TENUE = 'rgba(48, 63, 159, 0.35)';

const reparoDe = (e: _GasolineraHomeState) => _reparoReceptor(e);

/**
 * The receptor of the document: number with its checks, "CF", lookup, name and address.
 * `lineas` false leaves out the name and address for now: they measure their own height as they
 * are drawn, which would lay the whole new screen out in the same task.
 */
export function PanelReceptor({ lineas = true }: { lineas?: boolean }) {
  const ctx = useVenta();
  const e = useCampos('_nitCtrl', '_nombreCtrl', '_direccionCtrl', '_tipoReceptor', '_buscandoNit', '_cobrando', '_escala');
  const s = e._escala;
  const bloqueado = e._cobrando;
  const esNit = e._tipoReceptor === 'NIT';
  const error = errorDocumento(e._tipoReceptor, e._nitCtrl.trim());
  const valido = error === null ? _msgDocValido(e) : null;
  // Why this receptor cannot take the invoice: the charge bar says it too.
  const reparo = useDerivado(reparoDe);

  const alEscribirNumero = (texto: string) => {
    ctx.cambiar({ _nitCtrl: texto });
    _alCambiarDoc(ctx);
  };
  // "CF" is a placeholder for the real number: tapping into it clears it, also when the field already has the focus.
  const alTocarNumero = () => {
    if (ctx.leer()._nitCtrl === 'CF') alEscribirNumero('');
  };

  return (
    <Card data-testid="panel_receptor" sx={{ flexShrink: 0, borderRadius: '14px', px: `${10 * s}px`, py: `${8 * s}px` }}>
      <Box
        sx={{
          display: 'grid',
          gap: `${SEPARACION}px`,
          alignItems: 'center',
          gridTemplateColumns: 'auto 1fr auto auto',
          gridTemplateAreas: '"tipo campo consultar limpiar" ". mensaje mensaje mensaje"',
          // In a narrow column the kind goes above the number, which keeps its room.
          [MEDIA_TABLETA]: { gridTemplateColumns: '1fr auto auto', gridTemplateAreas: '"tipo tipo tipo" "campo consultar limpiar" "mensaje mensaje mensaje"' },
          // On a handheld "Consultar" moves beside the line under the field, so the number keeps its room.
          [MEDIA_ANGOSTA]: { gridTemplateColumns: '1fr auto', gridTemplateAreas: '"tipo tipo" "campo limpiar" "mensaje consultar"' },
        }}
      >
        <ToggleButtonGroup
          exclusive
          value={e._tipoReceptor}
          disabled={bloqueado}
          onChange={(_ev, v: unknown) => {
            if (esTipoReceptor(v)) _cambiarTipoReceptor(ctx, v);
          }}
          aria-label="Tipo de documento del receptor"
          // Three targets a thumb tells apart: apart by the floor, each with its own border.
          sx={{ gridArea: 'tipo', gap: `${SEPARACION}px`, '& .MuiToggleButtonGroup-grouped': { m: 0, border: '1px solid rgba(0,0,0,0.23)', borderRadius: '8px' } }}
        >
          {TIPOS_PANEL.map((t) => (
            <ToggleButton
              key={t.valor}
              value={t.valor}
              data-testid={t.testid}
              sx={{
                minHeight: TACTIL,
                px: 1.5,
                fontSize: TIPO.secundario,
                fontWeight: 'bold',
                '&.Mui-selected, &.Mui-selected:hover': { bgcolor: INDIGO, color: '#FFFFFF' },
                [MEDIA_ANGOSTA]: { flex: 1 },
              }}
            >
              {t.texto}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <TextField
          size="medium"
          sx={{ gridArea: 'campo', minWidth: 0 }}
          label={_etiquetaDoc(e._tipoReceptor)}
          value={e._nitCtrl}
          disabled={bloqueado}
          onChange={(ev) => alEscribirNumero(ev.target.value)}
          onFocus={alTocarNumero}
          error={error !== null}
          slotProps={{
            // Text keyboard in capitals: a NIT may end in K.
            htmlInput: { 'data-testid': 'campo_nit', onClick: alTocarNumero, inputMode: 'text', autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false },
            input: esNit
              ? {
                  sx: { pr: 0.5 },
                  endAdornment: (
                    <InputAdornment position="end">
                      <Tooltip title="Asignar Consumidor Final" disableInteractive>
                        <span>
                          <Chip
                            data-testid="btn_asignar_cf"
                            label="CF"
                            clickable
                            disabled={bloqueado}
                            onClick={() => _asignarCf(ctx)}
                            aria-label="CF: Asignar Consumidor Final"
                            sx={{ fontWeight: 'bold', fontSize: TIPO.secundario }}
                          />
                        </span>
                      </Tooltip>
                    </InputAdornment>
                  ),
                }
              : undefined,
          }}
        />
        {esNit && (
          <Button
            data-testid="btn_consultar_nit"
            variant="contained"
            disabled={bloqueado || e._buscandoNit}
            onClick={() => void _buscarNit(ctx)}
            startIcon={e._buscandoNit ? <Progreso etiqueta="Consultando" size={14} sx={{ color: '#FFFFFF' }} /> : <SearchIcon sx={{ fontSize: 18 }} />}
            sx={{
              gridArea: 'consultar',
              fontSize: TIPO.secundario,
              bgcolor: INDIGO,
              color: '#FFFFFF',
              '&.Mui-disabled': { bgcolor: INDIGO_TENUE, color: '#FFFFFF' },
            }}
          >
            Consultar
          </Button>
        )}
        <Box sx={{ gridArea: 'limpiar', display: 'flex' }}>
          <BotonIcono
            etiqueta="Limpiar documento y datos del cliente"
            data-testid="btn_limpiar_nit"
            disabled={bloqueado}
            onClick={() => _limpiarReceptor(ctx)}
            sx={{ bgcolor: ROJO, color: '#FFFFFF', '&:hover': { bgcolor: ROJO }, '&.Mui-disabled': { bgcolor: 'rgba(198, 40, 40, 0.35)', color: '#FFFFFF' } }}
          >
            <CloseIcon sx={{ fontSize: 22 }} />
          </BotonIcono>
        </Box>
        {(error ?? valido) !== null && (
          <Typography data-testid="msg_documento" sx={{ gridArea: 'mensaje', fontSize: TIPO.detalle, lineHeight: 1.3, color: error !== null ? ROJO : VERDE, mx: 0.5 }}>
            {error ?? valido}
          </Typography>
        )}
      </Box>
      {lineas && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: `${separacion(6, s)}px`,
            mt: `${SEPARACION}px`,
            // Each across the whole width where two side by side would cut a company's name.
            [MEDIA_ANGOSTA]: { flexDirection: 'column', alignItems: 'stretch' },
            [MEDIA_TABLETA]: { flexDirection: 'column', alignItems: 'stretch' },
          }}
        >
          <CampoLinea sx={{ flex: 3 }} etiqueta="Nombre / Razón social" valor={e._nombreCtrl} bloqueado={bloqueado} testid="campo_nombre" alCambiar={(t) => ctx.cambiar({ _nombreCtrl: t })} />
          <CampoLinea sx={{ flex: 2 }} etiqueta="Dirección" valor={e._direccionCtrl} bloqueado={bloqueado} testid="campo_direccion" alCambiar={(t) => ctx.cambiar({ _direccionCtrl: t })} />
        </Box>
      )}
      {reparo !== null && (
        <Typography data-testid="msg_receptor_factura" sx={{ fontSize: TIPO.detalle, lineHeight: 1.3, color: ROJO, mx: 0.5, mt: 0.5, fontWeight: 'bold' }}>
          {reparo}
        </Typography>
      )}
    </Card>
  );
}

const TIPOS_PANEL: readonly { valor: TipoReceptor; texto: string; testid: string }[] = [
  { valor: 'NIT', texto: 'NIT', testid: 'tipo_nit' },
  { valor: 'CUI', texto: 'CUI', testid: 'tipo_cui' },
  { valor: 'PASAPORTE', texto: 'PASAPORTE', testid: 'tipo_pasaporte' },
];

interface PropsCampoLinea {
  etiqueta: string;
  valor: string;
  bloqueado: boolean;
  testid: string;
  alCambiar(texto: string): void;
  sx: SxProps<Theme>;
}

/**
 * One line of text, as the document carries it, that wraps on screen instead of hiding its end:
 * a company's name and address are read whole before the document is issued. Enter adds no line.
 */
function CampoLinea({ etiqueta, valor, bloqueado, testid, alCambiar, sx }: PropsCampoLinea) {
  return (
    <TextField
      multiline
      sx={[{ minWidth: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}
      label={etiqueta}
      value={valor}
      disabled={bloqueado}
      onChange={(ev) => alCambiar(enUnaLinea(ev.target.value))}
      onKeyDown={(ev) => {
        if (ev.key === 'Enter') ev.preventDefault();
      }}
      slotProps={{ htmlInput: { 'data-testid': testid, autoCapitalize: 'characters', autoComplete: 'off', enterKeyHint: 'done' } }}
    />
  );
}
