// Draws the app's icon from public/favicon.svg into the PNGs the web app and Android ask for.
// Run by hand after changing the icon: npx tsx scripts/iconos.ts (uses Debian's Chromium).
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { buscarChromium } from './chromium.mjs';

const ICONO = readFileSync('public/favicon.svg', 'utf8');
// Android's adaptive icon draws its own shape and background: the pump alone, inside the safe zone.
const SURTIDOR = ICONO.replace(/<rect[^>]*\/>/, '').replace('translate(96 96) scale(13.3333)', 'translate(136 136) scale(10)');
const RES = 'android/app/src/main/res';
const DENSIDADES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

const navegador = await chromium.launch({ executablePath: buscarChromium() ?? undefined });
const page = await navegador.newPage();

async function dibujar(svg: string, lado: number, ruta: string, forma: 'cuadro' | 'circulo' = 'cuadro'): Promise<void> {
  const recorte = forma === 'circulo' ? 'border-radius:50%;overflow:hidden;' : '';
  await page.setViewportSize({ width: lado, height: lado });
  await page.setContent(`<html><body style="margin:0;background:transparent"><div style="width:${lado}px;height:${lado}px;${recorte}">${svg.replace('<svg ', `<svg width="${lado}" height="${lado}" `)}</div></body></html>`);
  await page.screenshot({ path: ruta, omitBackground: true, clip: { x: 0, y: 0, width: lado, height: lado } });
}

await dibujar(ICONO, 192, 'public/icono-192.png');
await dibujar(ICONO, 512, 'public/icono-512.png');
const cuadradoLleno = ICONO.replace('rx="112"', 'rx="0"');
for (const [nombre, factor] of DENSIDADES) {
  await dibujar(ICONO, 48 * factor, `${RES}/mipmap-${nombre}/ic_launcher.png`);
  await dibujar(cuadradoLleno, 48 * factor, `${RES}/mipmap-${nombre}/ic_launcher_round.png`, 'circulo');
  await dibujar(SURTIDOR, 108 * factor, `${RES}/mipmap-${nombre}/ic_launcher_foreground.png`);
}
await navegador.close();
