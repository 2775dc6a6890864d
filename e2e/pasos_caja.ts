// The register's steps as a cashier takes them, shared by the register's browser tests.
import type { Page } from '@playwright/test';
import { despachar, expect, ingresar } from './fixtures';

export const CAJERO = 'facturador@demo.gt';

export async function entrarConCaja(page: Page, url: string) {
  await ingresar(page, url, CAJERO);
  await expect(page.getByTestId('panel_caja')).toBeVisible();
  await expect(page.getByTestId('cargando_caja')).toHaveCount(0);
}

export async function cobrarYCerrar(page: Page) {
  await page.getByTestId('btn_cobrar').click();
  await page.getByRole('button', { name: 'CERRAR', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** Regular for `monto` quetzales paid by card, charged and its dialog closed. */
export async function venderConTarjeta(page: Page, monto: string) {
  await despachar(page, monto);
  await page.getByTestId('pago_TARJETA').click();
  await page.getByLabel('Monto tarjeta').fill(monto);
  await page.getByLabel('Autorización T/C').fill('123456');
  await cobrarYCerrar(page);
}

/**
 * Opens the register with `fondo`. A back end with pumps asks for the readings next: `bombas` are
 * the pumps ticked there, each hose left at its last reading (none by default).
 */
export async function abrirCaja(page: Page, fondo: string, bombas: number[] = []) {
  await page.getByTestId('btn_abrir_caja').click();
  await page.getByTestId('campo_fondo').fill(fondo);
  const siguiente = page.getByTestId('btn_siguiente_apertura');
  const abrir = page.getByTestId('btn_confirmar_apertura');
  await expect(siguiente.or(abrir)).toBeEnabled();
  if (await siguiente.isVisible()) {
    await siguiente.click();
    for (const b of bombas) await page.getByTestId(`chk_bomba_${b}`).check();
  }
  await abrir.click();
  await expect(page.getByTestId('estado_caja')).toHaveText('ABIERTA');
}
