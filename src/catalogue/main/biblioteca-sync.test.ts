// Library syncs and requests on the packaged data: what is built, saved and pushed, an older sync
// overtaken by a newer one, a build that fails, and the launch-link rule.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RAIZ, tmpDir } from '../../../test/harness.ts';
import type { DatosBiblioteca, SateliteApp } from '../common/biblioteca.ts';
import type { ListaMisiones, ProximaMision } from '../common/misiones.ts';
import { cargarBibliotecaCache, getBibliotecaCachePath, guardarBibliotecaCache } from './biblioteca.ts';
import { crearSincronizacionBiblioteca, enlaceLanzamientoPermitido, listaSatelitesRecibida } from './biblioteca-sync.ts';

/**
 * Every variable in this block is read through the closures in crear() at the moment of the call,
 * not copied when the instance is made, so a test may change them between two syncs of the same
 * instance.
 */
let dir: string;
let extra: string[];
let principal: SateliteApp[];
/**
 * Records in push order. Each is a snapshot, so its contents show what the library window received
 * at that moment.
 */
let empujados: DatosBiblioteca[];
/** Each launch request waits for this when set; else it answers at once. */
let esperaMisiones: Promise<void> | null;
/**
 * While set, both the ordinary and the forced launch fetch throw it.
 */
let falloMisiones: Error | null;

/**
 * Leaves out error and desdeCache on purpose to exercise the defaults: ponerMisiones turns them
 * into null and false in the meta.
 */
const lista = (nombre: string): ListaMisiones => ({
  generado: '2026-09-01T12:00:00.000Z',
  fuente: 'RocketLaunch.Live',
  total: 1,
  misiones: [{ nombre, fechaUtc: '2026-09-02T00:00Z' } as ProximaMision],
});

/**
 * Each call makes an instance with its own generation counter, starting at 0. Syncs meant to
 * overtake each other must therefore share one instance; separate instances here share only the
 * cache folder and the list of pushes.
 */
function crear() {
  return crearSincronizacionBiblioteca({
    contexto: () => ({ resourcesPath: RAIZ, cacheDir: dir, keplerExtraPaths: extra, resolverRuta: null }),
    obtenerSatelitesApp: async () => principal,
    misiones: {
      obtenerProximasMisiones: async () => {
        // The promise is picked when the fetch begins. Clearing esperaMisiones afterwards frees
        // later fetches but leaves this one waiting.
        const espera = esperaMisiones;
        if (espera) await espera;
        if (falloMisiones) throw falloMisiones;
        return lista('Lanzamiento A');
      },
      // Ignores esperaMisiones and answers with another launch name, so an assertion on the name
      // shows which of the two fetches was used.
      actualizarProximasMisiones: async () => {
        if (falloMisiones) throw falloMisiones;
        return lista('Lanzamiento nuevo');
      },
      fuente: () => 'RocketLaunch.Live',
    },
    // Copied through JSON because the record goes on being completed after the push, as
    // obtenerDatosBiblioteca does with a sync's result; a kept reference would show those later
    // changes too.
    empujar: (d) => empujados.push(JSON.parse(JSON.stringify(d))),
  });
}

const ISS: SateliteApp = { norad: 25544, nombre: 'ISS (ZARYA)', grupo: 'Estaciones espaciales', recienteSinNombre: false };

beforeEach(() => {
  dir = tmpDir('biblioteca-sync-');
  extra = [];
  principal = [];
  empujados = [];
  esperaMisiones = null;
  falloMisiones = null;
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('library sync', () => {
  it('at start-up, from the packaged data: inactive list, catalogue and frequency map, saved and pushed', async () => {
    // An empty list counts as a list given, so the main window is not asked; only null or
    // undefined leads to obtenerSatelitesApp.
    const d = await crear().sincronizarBibliotecaSat([]);
    const guardado = cargarBibliotecaCache(dir)!;
    for (const r of [d, guardado]) {
      expect(r.activos).toEqual([]);
      // Lower bounds rather than exact counts, so that the packaged data can gain or lose some
      // entries without breaking the test.
      expect(r.inactivos.length).toBeGreaterThan(50);
      expect(r.catalogoCargas!.radioaficionados.length).toBeGreaterThan(20);
      expect(r.catalogoCargas!.meteorologicos.length).toBeGreaterThan(5);
      expect(Object.keys(r.freqPorNorad!).length).toBeGreaterThan(50);
      expect(r.proximasMisiones!.map((m) => m.nombre)).toEqual(['Lanzamiento A']);
    }
    expect(d.freqPorNorad!['25544']).toMatchObject({ downlinkMhz: 145.8, fuente: 'verificada' });
    expect(d.proximasMisionesMeta).toEqual({ generado: '2026-09-01T12:00:00.000Z', fuente: 'RocketLaunch.Live', error: null, desdeCache: false });
    expect(empujados).toHaveLength(1);
  });

  it('an older sync whose launches come last neither saves nor pushes over a newer one', async () => {
    const s = crear();
    let soltar!: () => void;
    esperaMisiones = new Promise<void>((r) => (soltar = r));
    // Not awaited. With a list given, the sync runs without a pause up to the launch fetch, so it
    // already holds generation 1 and the pending promise when this line ends.
    const vieja = s.sincronizarBibliotecaSat([ISS]);
    await new Promise((r) => setTimeout(r, 20));
    esperaMisiones = null;
    // Takes generation 2 and runs to its end, saving and pushing, while the first sync still
    // waits. Once released, the first compares 1 with 2 and skips both steps.
    await s.sincronizarBibliotecaSat([]);
    soltar();
    const d = await vieja;
    // The older sync still answers its own caller with what it built.
    expect(d.activos.map((i) => i.norad)).toEqual([25544]);
    expect(empujados.map((e) => e.activos.length)).toEqual([0]);
    expect(cargarBibliotecaCache(dir)!.activos).toEqual([]);
  });

  it('a build that fails pushes a record that says so, with launches and catalogue, and keeps the last good cache', async () => {
    // Writes the good cache that the failing sync must leave alone.
    await crear().sincronizarBibliotecaSat([ISS]);
    const bueno = fs.readFileSync(getBibliotecaCachePath(dir), 'utf8');
    const roto = path.join(dir, 'roto');
    fs.mkdirSync(path.join(roto, 'kepler.txt'), { recursive: true }); // a folder where a file is read
    extra = [roto];
    // The build throws, so the sync goes on with an empty record. Launches and completion are
    // later steps with their own error handling, which is why both still fill that record.
    const d = await crear().sincronizarBibliotecaSat([ISS]);
    expect(d.errorConstruccion).toMatch(/^No se pudo construir la biblioteca: .*EISDIR/);
    expect(d).toMatchObject({ activos: [], totalActivos: 0, generado: null });
    expect(d.proximasMisiones).toHaveLength(1);
    expect(d.catalogoCargas!.radioaficionados.length).toBeGreaterThan(20);
    expect(empujados.at(-1)!.errorConstruccion).toBe(d.errorConstruccion);
    // Compares the whole text, so a rewrite that altered even one field would show.
    expect(fs.readFileSync(getBibliotecaCachePath(dir), 'utf8')).toBe(bueno);
  });

  it('a failed launch download leaves the record with the error in its meta', async () => {
    falloMisiones = new Error('HTTP 503');
    const d = await crear().sincronizarBibliotecaSat([]);
    // A freshly built record carries no earlier launches to fall back on, hence the empty list and
    // the null date in the meta.
    expect(d.proximasMisiones).toEqual([]);
    expect(d.proximasMisionesMeta).toEqual({ generado: null, fuente: 'RocketLaunch.Live', error: 'HTTP 503', desdeCache: false });
    // Only errorConstruccion blocks the save; a launch error does not, so the library still
    // reaches the disk.
    expect(cargarBibliotecaCache(dir)!.inactivos.length).toBeGreaterThan(50);
  });
});

describe('library requests', () => {
  it('data request: with the main window still empty, a cache holding only launches answers, unsaved and unpushed', async () => {
    // One launch is enough for the cache to be used. Were all three lists checked empty, the
    // request would run a sync instead, which saves and pushes.
    const soloMisiones = { generado: null, activos: [], inactivos: [], recientesSinNombre: [], proximasMisiones: [{ nombre: 'Vieja' }] } as unknown as DatosBiblioteca;
    guardarBibliotecaCache(dir, soloMisiones);
    const d = await crear().obtenerDatosBiblioteca();
    expect(d.proximasMisiones!.map((m) => m.nombre)).toEqual(['Lanzamiento A']);
    expect(d.catalogoCargas!.radioaficionados.length).toBeGreaterThan(20);
    expect(empujados).toHaveLength(0);
    // The fresh launches went into the record in memory only; the file keeps the old one.
    expect(cargarBibliotecaCache(dir)!.proximasMisiones!.map((m) => m.nombre)).toEqual(['Vieja']);
  });

  it('data request: the main window’s satellites make a sync that pushes before the reply', async () => {
    principal = [ISS];
    const d = await crear().obtenerDatosBiblioteca();
    expect(d.activos.map((i) => i.norad)).toEqual([25544]);
    expect(empujados.map((e) => e.activos.length)).toEqual([1]);
  });

  it('data request: no satellites and no cache build from an empty list', async () => {
    const d = await crear().obtenerDatosBiblioteca();
    expect(d.inactivos.length).toBeGreaterThan(50);
    expect(empujados).toHaveLength(1);
  });

  it('launch refresh without a cache saves and pushes a record with empty lists and the launches; a failure rejects', async () => {
    const d = await crear().actualizarMisionesBiblioteca();
    expect(d).toMatchObject({ activos: [], inactivos: [], totalActivos: 0, generado: null, totalProximasMisiones: 1 });
    // The launch refresh never runs completion, so a record started from nothing has no catalogue.
    expect(d.catalogoCargas).toBeUndefined();
    expect(cargarBibliotecaCache(dir)!.proximasMisiones!.map((m) => m.nombre)).toEqual(['Lanzamiento nuevo']);
    expect(empujados).toHaveLength(1);
    falloMisiones = new Error('HTTP 500');
    // Unlike a sync, which records the error in the meta, the refresh lets it through. The fetch
    // comes first, so nothing is saved or pushed by then.
    await expect(crear().actualizarMisionesBiblioteca()).rejects.toThrow('HTTP 500');
  });

  it('takes the main window’s list only as a list of records with catalogue numbers', () => {
    expect(() => listaSatelitesRecibida({ norad: 1 })).toThrow('Lista de satélites no válida');
    // The text '25544' becomes a number and the non-text name 5 becomes ''. The null and the 'x',
    // whose number is NaN, are dropped without failing the whole list.
    expect(listaSatelitesRecibida([{ norad: '25544', nombre: 5 }, null, { norad: 'x' }])).toEqual([{ norad: 25544, nombre: '', grupo: '', recienteSinNombre: false }]);
  });

  it.each([
    ['https://www.rocketlaunch.live/launch/starlink-10-3', 'https://www.rocketlaunch.live/launch/starlink-10-3'],
    ['http://www.rocketlaunch.live/launch/x', null],
    ['https://evil.example/launch/x', null],
    ['https://www.rocketlaunch.live.evil.example/launch/x', null],
    ['https://user:pw@www.rocketlaunch.live/launch/x', null],
    ['https://www.rocketlaunch.live/other', null],
    ['javascript:alert(1)', null],
    [42, null],
  ])('launch link %s opens as %s', (url, abierto) => {
    // Hosts must match exactly, so a longer host that merely begins with the site's name gives
    // null, as do a user and password in the address or a path outside /launch/.
    expect(enlaceLanzamientoPermitido(url, 'https://www.rocketlaunch.live')).toBe(abierto);
  });
});
