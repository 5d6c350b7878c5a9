// The settings store's keys: every key a part of the application reads or writes stands in the
// table, and an empty store reads as the table's defaults.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openSettingsStore, type SettingsStore } from '../../src/platform/main/store.ts';
import { CLAVES_STORE, CLAVE_VERSION_INSTALADA } from '../../src/shell/common/claves-store.ts';
import { CLAVE_GRAFICOS, CLAVE_GRAFICOS_AUTO } from '../../src/shell/common/graficos.ts';
import { CLAVES_CONFIG_VOZ, escribirConfigVoz, leerConfigVoz } from '../../src/shell/common/preferencias.ts';
import { CLAVE_FUENTE_LANZAMIENTOS, SERVICIOS_POR_DEFECTO } from '../../src/shell/main/servicios.ts';
import { crearServicioGraficos } from '../../src/shell/main/graficos.ts';
import { CLAVES_ESTACION, crearServicioEstacion } from '../../src/catalogue/main/estacion.ts';
import { CLAVE_ALARMAS } from '../../src/catalogue/main/alarmas.ts';
import { CLAVE_KEPLER_DIR, CLAVE_ULTIMA_ACTUALIZACION } from '../../src/catalogue/main/kepler.ts';
import { CLAVE_CONFIG_ROTOR, CLAVE_ULTIMA_RESPUESTA, CLAVE_ULTIMO_COMANDO } from '../../src/equipment/rotor/common/tipos.ts';
import { tmpDir } from '../harness.ts';

let dir: string;
let store: SettingsStore;
// Each test gets its own folder and a store on a file that does not exist yet, so the defaults
// test really reads an empty store.
beforeEach(() => {
  dir = tmpDir();
  store = openSettingsStore(path.join(dir, 'config.json'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * An entry without a default gives null, which is then what the reader must return for that key. A
 * key missing from the table throws here.
 */
const defecto = (clave: string) => CLAVES_STORE[clave]!.defecto ?? null;

describe('settings-store keys', () => {
  it('every key the application uses stands in the table', () => {
    // Keys held in the maps are picked up by themselves, but a new standalone key constant has to
    // be added to this list by hand, or the test does not see it.
    const usadas = [
      CLAVE_GRAFICOS,
      CLAVE_GRAFICOS_AUTO,
      CLAVE_VERSION_INSTALADA,
      ...Object.values(CLAVES_CONFIG_VOZ),
      ...Object.values(CLAVES_ESTACION),
      CLAVE_ALARMAS,
      CLAVE_KEPLER_DIR,
      CLAVE_ULTIMA_ACTUALIZACION,
      CLAVE_CONFIG_ROTOR,
      CLAVE_ULTIMO_COMANDO,
      CLAVE_ULTIMA_RESPUESTA,
      ...Object.keys(SERVICIOS_POR_DEFECTO),
      CLAVE_FUENTE_LANZAMIENTOS,
    ];
    // Comparing the leftovers with an empty list makes a failure print the missing keys.
    expect(usadas.filter((k) => !(k in CLAVES_STORE))).toEqual([]);
  });

  it('an empty store reads as the defaults of the table', async () => {
    const voz = leerConfigVoz(store) as unknown as Record<string, unknown>;
    // The map leads from field name to store key. The key stands on both sides of the comparison
    // so that a failure names it.
    for (const [campo, clave] of Object.entries(CLAVES_CONFIG_VOZ)) expect([clave, voz[campo]]).toEqual([clave, defecto(clave)]);

    // The dialog and the relaunch are stubs to satisfy the service; the test only reads its state.
    const graficos = crearServicioGraficos({
      store,
      mostrarDialogo: async () => ({ response: 1 }),
      relaunch: async () => {},
      graficosCompatibilidad: undefined,
    }).obtenerEstadoGraficos();
    expect(graficos.activo).toBe(defecto(CLAVE_GRAFICOS));
    expect(graficos.activadoAutomaticamente).toBe(defecto(CLAVE_GRAFICOS_AUTO));

    const estacion = crearServicioEstacion({ store }).getEstacionConfigFromStore() as unknown as Record<string, unknown>;
    for (const [campo, clave] of Object.entries(CLAVES_ESTACION)) expect([clave, estacion[campo]]).toEqual([clave, defecto(clave)]);
  });

  it('a preferences write stores table keys only', () => {
    // Eleven fields go in but ten keys are expected on disk, so not every field gets a key of its
    // own.
    escribirConfigVoz(store, {
      genero: 'hombre',
      activa: true,
      presentacionInicio: false,
      vozDatosMisionBusqueda: false,
      alertaSonido: true,
      alertaModo: 'todos',
      locale: 'de',
      keplerAvisoModo: 'voz',
      screensaverActivo: true,
      screensaverMinutos: 10,
      hayInternet: true,
    });
    // Read from the file and not through the store, so the check covers what was really written.
    const escritas = Object.keys(JSON.parse(fs.readFileSync(store.path, 'utf8')));
    // Without this count, a write that stored nothing would pass the check below.
    expect(escritas).toHaveLength(10);
    expect(escritas.filter((k) => !(k in CLAVES_STORE))).toEqual([]);
  });
});
