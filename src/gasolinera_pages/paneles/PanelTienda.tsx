/*
 * Draws a collapsible shop panel: a search field, the product lines already in the sale with their
 * quantities, and the matching products that can be added. It keeps no state of its own: what it
 * shows comes in through props, and typing, opening, adding and changing quantities go back out
 * through callbacks, so a change appears once the parent passes new props. Matching and pricing
 * are done before the data arrives here; products and their prices are paired by position. Sale
 * lines go through a memoized row, while product rows are drawn inline.
 */
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RemoveCircleOutlineOutlinedIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import SearchIcon from '@mui/icons-material/Search';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Accordion, AccordionDetails, AccordionSummary, Box, Card, Divider, InputAdornment, TextField, Typography } from '@mui/material';
import { memo, type KeyboardEvent } from 'react';
import { textoO, type Mapa } from '../../nucleo/valores';
import { INDIGO, VERDE } from '../../zumbel_theme/nucleo/colores';
import { SEPARACION, TIPO } from '../../zumbel_theme/nucleo/medidas';
import { fmtGt } from '../../zumbel_theme/nucleo/dinero';
import { BotonIcono } from '../../zumbel_theme/piezas';
import { _sinResultados, _subtituloTienda, _totalDeLinea, fmtCantidad, type _Linea } from '../nucleo/estado_venta';

/**
 * Upper limit on product rows drawn at once. With 30 matches, positions 0 to 7 are shown and a
 * narrower search is needed to reach the others; sale lines are not limited by it.
 */
export const FILAS_TIENDA = 8;


/**
 * The parent owns these values. `productos` and `precios` have to be replaced together, since a
 * product has no other link to its price here than its index.
 */
export interface PropsTienda {
  abierto: boolean;
  /**
   * The text exactly as typed. It is trimmed only to decide whether the "no results" message
   * applies, so a search of just spaces shows no message.
   */
  filtro: string;
  /**
   * Each `idproducto` must appear once: it is the React key of the row and the id its buttons
   * send. The count also sets the subtitle and its colour.
   */
  lineas: _Linea[];
  /** `_tienda` of the state: the matching store products. */
  productos: Mapa[];
  /**
   * Parallel to `productos`: `precios[i]` belongs to `productos[i]`. It needs an entry for at
   * least every row drawn.
   */
  precios: number[];
  /**
   * Locks the search, the camera and the add and quantity buttons. The header can still be opened
   * and closed.
   */
  deshabilitado: boolean;
  /**
   * Receives the state the accordion should take, not a request to toggle.
   */
  alAbrir(abierto: boolean): void;
  alFiltrar(texto: string): void;
  /**
   * Receives the whole product, and only one whose `idproducto` is an integer, because the button
   * is disabled otherwise.
   */
  alAgregar(p: Mapa): void;
  /**
   * Passed unchanged to each row, so a stable function lets the memoized rows skip redrawing.
   */
  alMas(id: number): void;
  /**
   * Sent whatever the quantity is; the row sets no lower limit, so the handler decides what
   * happens at the last unit.
   */
  alMenos(id: number): void;
  /** Enter in the search: the text as a product code (a handheld's scanner types it so). */
  alEscanear(texto: string): void;
  /** The device can read codes with its camera: the camera button is shown. */
  camara: boolean;
  alCamara(): void;
}

const q = (v: number) => fmtGt(v, { prefijo: 'Q ' });

/**
 * Text for keys and test ids only. Two products may give the same text, which is why the list key
 * also carries the row index.
 */
function idTexto(p: Mapa): string {
  return textoO(p.idproducto, '');
}

/**
 * Checks the type as well as the value: 12 passes, while 12.5, "12" and null do not. Quantity
 * callbacks take a numeric id, so a product failing this stays visible but cannot be added.
 */
function esIdEntero(p: Mapa): boolean {
  return typeof p.idproducto === 'number' && Number.isInteger(p.idproducto);
}

/**
 * Redraws only when a prop changes by reference. A line whose quantity changes must arrive as a
 * new object; editing the same one in place would leave the old figures on screen.
 */
const FilaLinea = memo(function FilaLinea({ l, deshabilitado, alMas, alMenos }: { l: _Linea; deshabilitado: boolean; alMas(id: number): void; alMenos(id: number): void }) {
  // The floated box has to come before the description in the markup, or the text would not flow
  // around it. The `::after` clear makes the row enclose the float when the description is short.
  return (
    // The quantity and the amount sit at the end of the first line; the description runs beside
    // them and goes on under them, so it is read whole however narrow the screen.
    <Box data-testid={`linea_${l.idproducto}`} sx={{ py: 0.5, '&::after': { content: '""', display: 'block', clear: 'both' } }}>
      <Box sx={{ float: 'right', display: 'flex', alignItems: 'center', gap: `${SEPARACION}px`, ml: `${SEPARACION}px` }}>
        <BotonIcono etiqueta="Quitar uno" data-testid={`linea_menos_${l.idproducto}`} disabled={deshabilitado} onClick={() => alMenos(l.idproducto)}>
          <RemoveCircleOutlineOutlinedIcon sx={{ fontSize: 26 }} />
        </BotonIcono>
        <Typography data-testid={`linea_cantidad_${l.idproducto}`} sx={{ fontWeight: 'bold', fontSize: TIPO.cuerpo, minWidth: 28, textAlign: 'center' }}>
          {fmtCantidad(l.cantidad)}
        </Typography>
        <BotonIcono etiqueta="Agregar uno" data-testid={`linea_mas_${l.idproducto}`} disabled={deshabilitado} onClick={() => alMas(l.idproducto)}>
          <AddCircleOutlineOutlinedIcon sx={{ fontSize: 26 }} />
        </BotonIcono>
        <Typography data-testid={`linea_total_${l.idproducto}`} sx={{ fontSize: TIPO.secundario, fontWeight: 600, minWidth: 56, textAlign: 'right', whiteSpace: 'nowrap' }}>
          {q(_totalDeLinea(l))}
        </Typography>
      </Box>
      {/* Two lines of text beside the 48 px buttons, the first in their middle; the rest under them. */}
      <Typography data-testid={`linea_descripcion_${l.idproducto}`} sx={{ fontSize: TIPO.secundario, lineHeight: '20px', overflowWrap: 'anywhere', pt: '14px' }}>
        {l.descripcion}
      </Typography>
    </Box>
  );
});

/** Shop products: search, add, quantities. Collapsed until the cashier opens it. */
export function PanelTienda(p: PropsTienda) {
  // Cutting from the start keeps each row's index equal to its index in `precios`; filtering or
  // sorting here would show wrong prices.
  const visibles = p.productos.slice(0, FILAS_TIENDA);
  return (
    <Card data-testid="panel_tienda" sx={{ borderRadius: '14px' }}>
      <Accordion
        expanded={p.abierto}
        onChange={(_e, v) => p.alAbrir(v)}
        disableGutters
        elevation={0}
        // Closed, its search and rows are not drawn at all: the screen opens without them.
        slotProps={{ transition: { unmountOnExit: true } }}
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMoreIcon />} data-testid="tienda_encabezado">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0 }}>
            <StorefrontIcon sx={{ color: INDIGO }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontSize: TIPO.cuerpo, fontWeight: 'bold', lineHeight: 1.3 }}>Productos de tienda</Typography>
              <Typography data-testid="tienda_subtitulo" sx={{ fontSize: TIPO.detalle, color: p.lineas.length === 0 ? '#616161' : VERDE }}>
                {_subtituloTienda(p.lineas.length)}
              </Typography>
            </Box>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ pt: `${SEPARACION}px`, pb: '6px' }}>
          <TextField
            fullWidth
            value={p.filtro}
            disabled={p.deshabilitado}
            onChange={(e) => p.alFiltrar(e.target.value)}
            placeholder="Buscar por código o descripción…"
            slotProps={{
              htmlInput: {
                'data-testid': 'tienda_buscar',
                'aria-label': 'Buscar por código o descripción…',
                enterKeyHint: 'search',
                onKeyDown: (e: KeyboardEvent<HTMLInputElement>) => {
                  // An Enter that confirms text still being composed by an input method is not a
                  // finished code, so it is left alone.
                  if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                  e.preventDefault();
                  // Reads the field itself rather than `p.filtro`, which holds the value of the
                  // last render. The text goes out untrimmed, and an empty field is sent too.
                  p.alEscanear(e.currentTarget.value);
                },
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment: p.camara ? (
                  <InputAdornment position="end">
                    <BotonIcono etiqueta="Escanear código con la cámara" data-testid="btn_escanear" disabled={p.deshabilitado} onClick={p.alCamara} sx={{ color: INDIGO, mr: -1 }}>
                      <QrCodeScannerIcon />
                    </BotonIcono>
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
          {p.lineas.length > 0 && (
            <Box sx={{ mt: 1 }}>
              {p.lineas.map((l) => (
                <FilaLinea key={l.idproducto} l={l} deshabilitado={p.deshabilitado} alMas={p.alMas} alMenos={p.alMenos} />
              ))}
              <Divider sx={{ mt: 0.5 }} />
            </Box>
          )}
          {visibles.length === 0 && p.filtro.trim() !== '' && (
            <Typography data-testid="tienda_sin_resultados" role="status" sx={{ fontSize: TIPO.secundario, color: '#616161', textAlign: 'center', py: 1.5, overflowWrap: 'anywhere' }}>
              {_sinResultados(p.filtro)}
            </Typography>
          )}
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, mt: 0.5 }}>
            {visibles.map((prod, i) => (
              <Box
                component="li"
                key={`${idTexto(prod)}-${i}`}
                data-testid={`tienda_producto_${idTexto(prod)}`}
                sx={{ display: 'flex', alignItems: 'center', gap: `${SEPARACION}px`, py: `${SEPARACION / 2}px` }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: TIPO.secundario, overflowWrap: 'anywhere' }}>{textoO(prod.descripcion, '')}</Typography>
                  <Typography noWrap sx={{ fontSize: TIPO.detalle, color: '#616161' }}>{`${textoO(prod.codigo, '')} · ${q(p.precios[i])}`}</Typography>
                </Box>
                <BotonIcono
                  etiqueta="Agregar a la venta"
                  data-testid={`tienda_agregar_${idTexto(prod)}`}
                  disabled={p.deshabilitado || !esIdEntero(prod)}
                  onClick={() => p.alAgregar(prod)}
                  sx={{ color: INDIGO }}
                >
                  <AddShoppingCartIcon />
                </BotonIcono>
              </Box>
            ))}
          </Box>
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}
