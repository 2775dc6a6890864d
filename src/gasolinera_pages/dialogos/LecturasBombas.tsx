// The pumps in the register dialogs: the opening's and the closing's readings steps, and each
// fuel's meters against its sales in the reconciliation.
import { Box, Checkbox, FormControlLabel, Stack, Typography } from '@mui/material';
import type { HTMLAttributes } from 'react';
import { ROJO } from '../../zumbel_theme/nucleo/colores';
import { parseGt } from '../../zumbel_theme/nucleo/dinero';
import { TIPO } from '../../zumbel_theme/nucleo/medidas';
import { GRIS_TEXTO } from '../nucleo/cifras_caja';
import { galonesTexto, type CuadreCombustible } from '../nucleo/conciliacion';
import { lecturaCambiada, milesimas, nombreManguera, type Bomba, type CamposApertura, type CamposCierre, type LecturaCaja } from '../nucleo/lecturas';
import { Campo, Fila } from './piezas_caja';

/**
 * Suffix for test ids, built from the pump and hose numbers: pump 2, hose 1 gives "2_1". It is not
 * the key of the form's maps, which use the hose's own identifier.
 */
const id = (m: { bomba: number; numero: number }) => `${m.bomba}_${m.numero}`;
/**
 * A data- attribute is not a declared property of HTMLAttributes, so the cast is what lets it pass
 * through slotProps to the native input.
 */
const entrada = (testid: string) => ({ 'data-testid': testid }) as HTMLAttributes<HTMLInputElement>;

/**
 * The child is typed as a single string. Text mixed with braces in JSX would arrive as an array,
 * which is why callers with a variable part pass one template literal.
 */
function Titulo({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 'bold', fontSize: TIPO.secundario, mb: 0.5 }}>{children}</Typography>;
}

/**
 * Grey by default; a caller passes a colour only to make the line stand out, as the notice of a
 * pump held by another register does in red.
 */
function Ayuda({ children, color = GRIS_TEXTO }: { children: string; color?: string }) {
  return <Typography sx={{ fontSize: TIPO.detalle, color }}>{children}</Typography>;
}

/** The pumps this shift works, ticked, and each of their hoses' readings, pre-filled with the last one. */
export function PasoLecturasApertura({ bombas, campos, cambiar }: { bombas: readonly Bomba[]; campos: CamposApertura; cambiar(c: CamposApertura): void }) {
  // Ticking first removes the number and then appends it, so a pump cannot be listed twice: with
  // [1, 3], ticking 3 gives [1, 3] and unticking 1 gives [3]. Only the list of pumps changes.
  // Readings and reasons already typed for an unticked pump stay in campos and show again if it is
  // ticked once more.
  const marcar = (numero: number, si: boolean) =>
    cambiar({ ...campos, bombas: si ? [...campos.bombas.filter((n) => n !== numero), numero] : campos.bombas.filter((n) => n !== numero) });
  // The step keeps no state. Each edit hands the parent a whole new campos through cambiar, copied
  // from the one just rendered with a single entry replaced.
  return (
    <Box data-testid="dlg_lecturas_apertura">
      <Titulo>Lecturas de apertura</Titulo>
      <Ayuda>Marca las bombas que trabajas en este turno y revisa la lectura de cada manguera.</Ayuda>
      {bombas.map((b) => {
        // The tick comes from the form and not from the pump's assignment, so it decides by itself
        // whether the hoses are drawn.
        const marcada = campos.bombas.includes(b.numero);
        // A pump with no assignment is free, and one assigned to this same register is not
        // foreign. Only an assignment with propia false blocks ticking and shows the other
        // cashier's name.
        const ajena = b.asignada !== null && !b.asignada.propia;
        return (
          <Box key={b.numero} sx={{ mt: 1 }}>
            <FormControlLabel
              label={`Bomba ${b.numero}`}
              // held by another register: it cannot be ticked, and once ticked it can still be unticked
              control={<Checkbox checked={marcada} disabled={ajena && !marcada} onChange={(_e, si) => marcar(b.numero, si)} slotProps={{ input: entrada(`chk_bomba_${b.numero}`) }} />}
            />
            {b.asignada !== null && ajena && <Ayuda color={ROJO}>{`Asignada a la caja de ${b.asignada.cajero}`}</Ayuda>}
            {marcada &&
              b.mangueras.map((m) => {
                // A hose without an entry shows an empty field. The same text is compared with the
                // hose's last reading further down, and a difference brings up that last reading
                // and the field for the reason.
                const texto = campos.lecturas[m.id] ?? '';
                // Returning to the last reading hides the reason field, but a reason already typed
                // remains in campos.motivos.
                return (
                  <Box key={m.id} sx={{ pl: 1.5 }}>
                    <Campo
                      etiqueta={`Manguera ${nombreManguera(m)} · ${m.descripcion}`}
                      valor={texto}
                      cambiar={(v) => cambiar({ ...campos, lecturas: { ...campos.lecturas, [m.id]: v } })}
                      testid={`lectura_apertura_${id(m)}`}
                      cifra
                    />
                    {lecturaCambiada(m, texto) && (
                      <>
                        <Ayuda>{`Última lectura registrada: ${galonesTexto(m.lectura)}`}</Ayuda>
                        <Campo
                          etiqueta="Motivo del cambio"
                          valor={campos.motivos[m.id] ?? ''}
                          cambiar={(v) => cambiar({ ...campos, motivos: { ...campos.motivos, [m.id]: v } })}
                          testid={`motivo_apertura_${id(m)}`}
                          mayusculaInicial
                        />
                      </>
                    )}
                  </Box>
                );
              })}
          </Box>
        );
      })}
    </Box>
  );
}

/** The closing readings of the hoses the register opened with: typed, never pre-filled with the opening. */
export function PasoLecturasCierre({ lecturas, campos, cambiar }: { lecturas: readonly LecturaCaja[]; campos: CamposCierre; cambiar(c: CamposCierre): void }) {
  // Readings, test gallons and roll-over ticks live in three separate maps, all keyed by
  // l.manguera. Each handler copies campos and then one map, so an edit to one hose leaves the
  // other hoses and the other two maps as they were.
  return (
    <Box data-testid="dlg_lecturas_cierre">
      <Titulo>Lecturas de cierre</Titulo>
      <Ayuda>Escribe la lectura de cada manguera y los galones de prueba que volvieron al tanque.</Ayuda>
      {lecturas.map((l) => {
        // A reading that cannot be parsed gives null, and the roll-over is then not offered on its
        // account. Otherwise both readings are compared through milesimas, in the same unit: with
        // an opening of 1,500 a closing of 20.5 offers the roll-over and one of 1,600 does not.
        const cierre = parseGt(campos.lecturas[l.manguera] ?? '');
        // the roll-over is offered only where it can be: a reading below the opening
        const menor = cierre !== null && milesimas(cierre) < milesimas(l.apertura);
        // The roll-over box also stays while it is ticked, whatever the reading. If it vanished
        // once the cashier corrected the figure to one above the opening, the tick would remain in
        // the form with no way to remove it. Comparing with true makes a missing entry count as
        // unticked and keeps the checkbox controlled.
        return (
          <Box key={l.manguera} sx={{ mt: 1.5 }}>
            <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 'bold' }}>{`Manguera ${nombreManguera(l)} · ${l.descripcion}`}</Typography>
            <Ayuda>{`Apertura: ${galonesTexto(l.apertura)}`}</Ayuda>
            <Campo
              etiqueta="Lectura de cierre"
              valor={campos.lecturas[l.manguera] ?? ''}
              cambiar={(v) => cambiar({ ...campos, lecturas: { ...campos.lecturas, [l.manguera]: v } })}
              testid={`lectura_cierre_${id(l)}`}
              cifra
            />
            <Campo
              etiqueta="Galones de prueba"
              valor={campos.pruebas[l.manguera] ?? ''}
              cambiar={(v) => cambiar({ ...campos, pruebas: { ...campos.pruebas, [l.manguera]: v } })}
              testid={`prueba_${id(l)}`}
              cifra
            />
            {(menor || campos.vueltas[l.manguera] === true) && (
              <FormControlLabel
                sx={{ mt: 1 }}
                label="El medidor dio la vuelta (pasó de 99,999,999.999 a 0)"
                control={
                  <Checkbox
                    checked={campos.vueltas[l.manguera] === true}
                    onChange={(_e, si) => cambiar({ ...campos, vueltas: { ...campos.vueltas, [l.manguera]: si } })}
                    slotProps={{ input: entrada(`vuelta_${id(l)}`) }}
                  />
                }
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/** Each fuel of the closing: by meter, sold, and the gap, marked when beyond the tolerance. */
export function CuadreCombustibles({ combustibles }: { combustibles: readonly CuadreCombustible[] }) {
  // Nothing is calculated here: revisar arrives decided with each fuel and turns its name red and
  // adds the badge. The rows use their label as React key, so labels must differ within one fuel.
  return (
    <Box data-testid="cuadre_combustible">
      <Typography sx={{ fontWeight: 'bold', fontSize: TIPO.secundario, mb: 0.5 }}>Combustible</Typography>
      {combustibles.map((c) => (
        <Box key={c.codigo} data-testid={`conciliacion_${c.codigo}`} sx={{ mb: 1 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Typography sx={{ fontSize: TIPO.secundario, fontWeight: 'bold', color: c.revisar ? ROJO : undefined }}>{c.descripcion}</Typography>
            {c.revisar && (
              <Box data-testid={`revisar_${c.codigo}`} sx={{ px: 1, py: 0.25, borderRadius: '8px', bgcolor: '#FFEBEE', color: ROJO, fontSize: TIPO.detalle, fontWeight: 'bold' }}>
                REVISAR
              </Box>
            )}
          </Stack>
          {c.filas.map((f) => (
            <Fila key={f.etiqueta} fila={f} />
          ))}
        </Box>
      ))}
    </Box>
  );
}
