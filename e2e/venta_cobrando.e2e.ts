import { abrirTienda, compuerta, expect, ingresar, test } from './fixtures';

// While a charge runs, nothing that changes the sale or leaves the screen can be tapped.

for (const viewport of [
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
]) {
  test(`${viewport.width}×${viewport.height}: the sale is locked while a charge runs and usable again after a failure`, async ({ page, backend }) => {
    await page.setViewportSize(viewport);
    await ingresar(page, backend.url);
    await abrirTienda(page);
    await page.getByTestId('tienda_agregar_101').click();
    await page.getByTestId('fuel_REG').click();
    await page.getByTestId('quick_100').click();
    await page.getByTestId('btn_continuar').click();

    const { abierta, soltar } = compuerta();
    await page.route('**/api/documento', async (r) => {
      await abierta;
      await r.fulfill({ status: 502, contentType: 'application/json', body: '{"error":"Certificador no disponible"}' });
    });

    await page.getByTestId('btn_cobrar').click();
    const bloqueados = ['fuel_REG', 'fuel_SUP', 'btn_editar_despacho', 'btn_config_pantalla', 'btn_cerrar_sesion', 'tienda_agregar_102', 'linea_mas_101', 'linea_menos_101', 'tienda_buscar'];
    for (const id of bloqueados) await expect(page.getByTestId(id), id).toBeDisabled();

    soltar();
    // A 5xx may come after the document was issued: the app asks for the key before it lets the sale go.
    await expect(page.getByTestId('snack')).toHaveText('Certificador no disponible. El cobro no llegó al servidor: no se emitió ningún documento. Puedes cobrar la venta de nuevo.');
    for (const id of bloqueados) await expect(page.getByTestId(id), id).toBeEnabled();
    await expect(page.getByTestId('texto_despacho')).toHaveText('REGULAR · Q100.00  (3.126 gal)');
    await expect(page.getByTestId('linea_cantidad_101')).toHaveText('1.0');

  });
}
