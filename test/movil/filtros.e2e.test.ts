// Favourites by group, the quick search and the map rule on the phone page, in headless Chromium.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { esperarSeleccion, hayChromium, suiteMovil, type PaginaMovil } from './entorno.ts';

const VOZ_ON = JSON.stringify({ activa: true, presentacionInicio: false, vozDatosMisionBusqueda: true });
const suite = suiteMovil();

// The mission length the page speaks depends on the day: the page runs on a clock of its own.
const RELOJ = Date.UTC(2026, 7, 23, 12, 0);

async function abrir(almacen: Record<string, string>): Promise<PaginaMovil> {
  const p = await suite.abrir({ almacen, reloj: RELOJ });
  await esperarSeleccion(p.page);
  return p;
}

const enMapa = (page: Page) => page.$$eval('.leaflet-satellite-pane .leaflet-marker-icon', (els) => els.length);
const favoritosGuardados = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('favoritosPorGrupo') ?? 'null'));
const listaFavoritos = (page: Page) =>
  page.evaluate(() => ({
    titulo: document.getElementById('tituloGrupoFavoritos')!.textContent,
    boton: (document.getElementById('btnBorrarFavoritos') as HTMLButtonElement).disabled ? 'desactivado' : 'activo',
    filas: [...(document.getElementById('listaFavoritos') as HTMLSelectElement).options].map((o) => (o.disabled ? `(${o.text})` : o.text)),
  }));
/** Ticks the check box of a satellite's row in the group checklist. */
async function marcarEnGrupo(page: Page, nombre: string) {
  const i = await page.$$eval('#listaGrupoSats .fila-sat-nombre', (ns, n) => ns.findIndex((x) => x.textContent === n), nombre);
  expect(i).toBeGreaterThanOrEqual(0);
  await page.click(`#listaGrupoSats .fila-sat:nth-child(${i + 1}) input`);
}
async function escribir(page: Page, texto: string) {
  await page.click('#buscarSat', { count: 3 });
  await page.keyboard.press('Backspace');
  await page.type('#buscarSat', texto);
}

describe.skipIf(!hayChromium)('favourites, search and map rule', () => {
  it('marks favourites in a group, shows what the rule admits, searches and clears', async () => {
    const p = await abrir({ velkarin_voz_config: VOZ_ON });
    const { page } = p;
    expect(await enMapa(page)).toBe(1);
    expect(await listaFavoritos(page)).toEqual({ titulo: '—', boton: 'desactivado', filas: ['(— Escoja un grupo —)'] });

    await page.select('#filtroGrupo', 'Radioaficionados');
    const filas = await page.$$eval('#listaGrupoSats .fila-sat', (fs) => fs.map((f) => [f.querySelector('.fila-sat-nombre')!.textContent, f.classList.contains('activo')]));
    const miembros = await page.evaluate(() => [...document.querySelectorAll('#listaSat optgroup[label="Radioaficionados"] option')].map((o) => o.textContent!));
    const esperados = [...new Set([...miembros, 'ISS (ZARYA)'])].sort(new Intl.Collator('es').compare);
    expect(filas.map((f) => f[0])).toEqual(esperados);
    expect(filas.filter((f) => f[1]).map((f) => f[0])).toEqual(['ISS (ZARYA)']);
    expect(await listaFavoritos(page)).toEqual({ titulo: 'Radioaficionados', boton: 'desactivado', filas: ['(— Ninguno marcado —)'] });

    // the checklist is the one place where favourites are marked; the selected satellite is a member of every group
    for (const n of ['OSCAR 7 (AO-7)', 'ISS (ZARYA)']) await marcarEnGrupo(page, n);
    expect(await favoritosGuardados(page)).toEqual({ Radioaficionados: ['ISS (ZARYA)', 'OSCAR 7 (AO-7)'] });
    expect(await listaFavoritos(page)).toMatchObject({ boton: 'activo', filas: ['ISS (ZARYA)', 'OSCAR 7 (AO-7)'] });
    expect(await enMapa(page)).toBe(2);

    // a match outside the group is listed but stays off the map; picking it puts it there
    await escribir(page, 'NOAA');
    const resultados = await page.$$eval('#busquedaResultados .resultado-busqueda', (rs) => rs.map((r) => [r.querySelector('.resultado-nombre')!.textContent, r.querySelector('.resultado-grupo')!.textContent]));
    expect(resultados.length).toBeGreaterThan(1);
    expect(resultados.map((r) => r[0])).toEqual([...resultados.map((r) => r[0] as string)].sort(new Intl.Collator('es').compare));
    expect(resultados.every((r) => r[1] === 'Meteorológicos')).toBe(true);
    expect(await enMapa(page)).toBe(2);
    // hidden 200 ms after the box loses the focus, shown again with the same text on focus
    await page.click('#nombre');
    await page.waitForFunction(() => (document.getElementById('busquedaResultados') as HTMLElement).hidden, { timeout: 2000 });
    expect(await page.$eval('#buscarSat', (e) => (e as HTMLInputElement).value)).toBe('NOAA');
    await page.focus('#buscarSat');
    expect(await page.$eval('#busquedaResultados', (e) => (e as HTMLElement).hidden)).toBe(false);
    const i = await page.$$eval('#busquedaResultados .resultado-nombre', (ns) => ns.findIndex((n) => n.textContent === 'NOAA 20 (JPSS-1)'));
    await page.click(`#busquedaResultados .resultado-busqueda:nth-child(${i + 1})`);
    expect(await page.evaluate(() => [document.getElementById('nombre')!.textContent, (document.getElementById('buscarSat') as HTMLInputElement).value, (document.getElementById('busquedaResultados') as HTMLElement).hidden])).toEqual(['NOAA 20 (JPSS-1)', '', true]);
    // NOAA 20 now, AO-7; the ISS, no longer selected, is not a member of the group, favourite or not
    expect(await enMapa(page)).toBe(2);
    // a proximity warning may come in between, depending on where the satellites stand today
    const anuncios = async () => (await p.habladas()).map((h) => h.texto).filter((t) => !t.startsWith('Atención.'));
    await page.waitForFunction(() => (window as any).__habladas.filter((h: any) => !h.texto.startsWith('Atención.')).length >= 2);
    const dichas = await anuncios();
    expect(dichas[0]).toBe('Satélite seleccionado NOAA 20 (JPSS-1)');
    // 20 November 1998 to 23 August 2026: 27 years, 9 months and 3 days
    expect(dichas[1]).toBe('Lanzado el 20 de noviembre de 1998. Misión activa desde hace 27 años y 9 meses.');

    // a text that identifies one name selects it as soon as it stands in the box (pasted here:
    // typed letter by letter, a shorter text may already identify another one)
    await page.$eval('#buscarSat', (e) => {
      (e as HTMLInputElement).value = 'so-50';
      e.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.waitForFunction(() => document.getElementById('nombre')!.textContent === 'SAUDISAT 1C (SO-50)');
    expect(await page.$eval('#buscarSat', (e) => (e as HTMLInputElement).value)).toBe('');

    // a favourite picked in the list is selected and announced, without mission facts
    await page.select('#listaFavoritos', 'OSCAR 7 (AO-7)');
    await page.waitForFunction(() => (window as any).__habladas.some((h: any) => h.texto === 'Satélite seleccionado OSCAR 7 (AO-7)'));
    await new Promise((r) => setTimeout(r, 200));
    expect((await p.habladas()).filter((h) => h.texto.startsWith('Lanzado'))).toHaveLength(2);

    await page.click('#btnBorrarFavoritos');
    expect(await listaFavoritos(page)).toEqual({ titulo: 'Radioaficionados', boton: 'desactivado', filas: ['(— Ninguno marcado —)'] });
    expect(await favoritosGuardados(page)).toEqual({ Radioaficionados: [] });

    await page.click('#chkMostrarTodos');
    expect(await page.evaluate(() => localStorage.getItem('mapaMostrarTodos'))).toBe('1');
    expect(await enMapa(page)).toBe(Number(await page.$eval('#total', (e) => e.textContent)));
  });

  it('takes the older favourites list once, keeps "Mostrar todos" and the favourites across a restart, and never the group', async () => {
    const p = await abrir({
      favoritosSat: JSON.stringify(['SAUDISAT 1C (SO-50)', 'OSCAR 7 (AO-7)']),
      mapaMostrarTodos: '1',
      velkarin_voz_config: '{"presentacionInicio":false}',
    });
    const { page } = p;
    expect(await favoritosGuardados(page)).toEqual({ Radioaficionados: ['OSCAR 7 (AO-7)', 'SAUDISAT 1C (SO-50)'] });
    await page.select('#filtroGrupo', 'Radioaficionados');
    await marcarEnGrupo(page, 'OSCAR 7 (AO-7)');
    await page.reload({ waitUntil: 'load' });
    await esperarSeleccion(page);
    expect(await favoritosGuardados(page)).toEqual({ Radioaficionados: ['SAUDISAT 1C (SO-50)'] });
    expect(await page.evaluate(() => [(document.getElementById('chkMostrarTodos') as HTMLInputElement).checked, (document.getElementById('filtroGrupo') as HTMLSelectElement).value])).toEqual([true, '']);
    await page.select('#filtroGrupo', 'Radioaficionados');
    expect((await listaFavoritos(page)).filas).toEqual(['SAUDISAT 1C (SO-50)']);
  });
});
