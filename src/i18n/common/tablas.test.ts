// Data checks on the message tables and the presentation texts.
import { describe, expect, it } from 'vitest';
import { APP_LOCALE_IDS, getLocaleMeta, MESSAGES, PRESENTACION } from './i18n.ts';

/**
 * Keys that the other five tables leave out; `t` shows the Spanish text for them there.
 */
const SOLO_ES_EN = [
  'menu.sdrOpening',
  'config.rtlHintSdrpp',
  'config.rtlStep1',
  'config.rtlStep2',
  'config.rtlStep3',
  'config.rtlDrivers',
  'config.rtlOpenSdrpp',
];

/** The plural forms for 2–4 (and 22–24…) of the languages that have them. */
const FORMAS_POCOS = ['dur.yearsFew', 'dur.monthsFew', 'dur.daysFew'];

/**
 * Number of Spanish keys by the part before the first dot. The counts add up to 245, so adding or
 * removing a Spanish key means changing its family here as well as the total below.
 */
const FAMILIAS: Record<string, number> = {
  menu: 7, astro: 7, config: 98, screensaver: 1, keplerAlert: 6, update: 3, section: 5, label: 39, iconStyle: 2,
  sat: 2, tooltip: 13, map: 3, group: 6, compass: 10, freq: 2, pass: 1, voice: 8, searchFavorite: 4, dur: 7,
  banner: 2, present: 17, footer: 2,
};

/**
 * Names of the placeholders in a text, sorted so that a translation may put them in another order.
 * `{n} … {m} … {t}` gives m, n, t. Repeats are kept, so using a placeholder twice in one language
 * only would show as a difference.
 */
const marcadores = (texto: string) => [...texto.matchAll(/\{([A-Za-z]+)\}/g)].map((m) => m[1]).sort();

/**
 * Rejects the start of a tag or comment, a complete character entity, a backslash and control
 * characters, line breaks included. A `<` followed by a space passes, and so does an `&` that no
 * semicolon closes: `a < b` is accepted, `&amp;` is not.
 */
function sinMarcado(texto: string): boolean {
  return !/<[A-Za-z/!?]|&(#\d+|#x[0-9a-f]+|[A-Za-z]+);|\\|[\u0000-\u001f\u007f]/i.test(texto);
}

const es = MESSAGES.es;
const clavesEs = Object.keys(es);

describe('message tables', () => {
  it('has 245 Spanish keys in the expected families', () => {
    expect(clavesEs).toHaveLength(245);
    const cuenta: Record<string, number> = {};
    for (const clave of clavesEs) {
      // A key has two or three parts joined by dots, each starting with a lower-case letter, as in
      // `map.dark` or `sat.name.iss`.
      expect(clave).toMatch(/^[a-z][A-Za-z]*\.[a-z][A-Za-z0-9]*(\.[a-z][A-Za-z0-9]*)?$/);
      const familia = clave.split('.')[0];
      cuenta[familia] = (cuenta[familia] ?? 0) + 1;
    }
    // An unexpected family fails here just as a wrong count does, since toEqual compares the whole
    // set of names.
    expect(cuenta).toEqual(FAMILIAS);
  });

  it('gives English exactly the Spanish keys, the others all but the receiver keys, in the same order', () => {
    // Comparing arrays checks the order too, which keeps the tables easy to read side by side.
    expect(Object.keys(MESSAGES.en)).toEqual(clavesEs);
    const sinReceptor = clavesEs.filter((k) => !SOLO_ES_EN.includes(k));
    // 245 less the 7 receiver keys. A misspelt entry in that list would remove nothing and leave
    // 239.
    expect(sinReceptor).toHaveLength(238);
    for (const id of ['ru', 'zh', 'pt', 'it', 'de']) {
      // The "few" forms are taken out first because a table may hold them although Spanish has no
      // such keys. The next test decides which tables must.
      expect(Object.keys(MESSAGES[id]).filter((k) => !FORMAS_POCOS.includes(k)), id).toEqual(sinReceptor);
    }
  });

  it('holds the "few" duration forms exactly where the language\'s plural rule has that form', () => {
    for (const id of APP_LOCALE_IDS) {
      const reglas = new Intl.PluralRules(getLocaleMeta(id).htmlLang);
      // Tries the counts 0 to 199 against the runtime's own plural rules. Russian gives "few"
      // already at 2, while English only ever gives "one" or "other".
      const conPocos = Array.from({ length: 200 }, (_, n) => reglas.select(n)).includes('few');
      const tiene = FORMAS_POCOS.filter((k) => k in MESSAGES[id]);
      // All three forms or none: a table with just some of them would mix the right and the wrong
      // plural within one duration.
      expect(tiene, id).toEqual(conPocos ? FORMAS_POCOS : []);
    }
    expect(FORMAS_POCOS.map((k) => MESSAGES.ru[k])).toEqual(['года', 'месяца', 'дня']);
  });

  it('keeps the same placeholders for a key in every locale', () => {
    // Counts Spanish texts with at least one placeholder, so adding the first placeholder to a
    // text changes this number.
    const conMarcadores = clavesEs.filter((k) => marcadores(es[k]).length > 0);
    expect(conMarcadores).toHaveLength(16);
    for (const id of APP_LOCALE_IDS) {
      for (const [clave, texto] of Object.entries(MESSAGES[id])) {
        // Placeholder names are not translated: `{dias}` must stay `{dias}` in German, because `t`
        // replaces the exact name the caller passes. A key missing from Spanish, such as a "few"
        // form, is compared with the empty text and so may hold no placeholder.
        expect(marcadores(texto), `${id} ${clave}`).toEqual(marcadores(es[clave] ?? ''));
      }
    }
  });

  it('holds only non-empty plain text', () => {
    for (const id of APP_LOCALE_IDS) {
      for (const [clave, texto] of Object.entries(MESSAGES[id])) {
        // `&&` binds tighter than `||`, so `dur.and` passes this check whatever it holds; the
        // length check that follows still applies to it.
        expect(typeof texto === 'string' && texto.trim().length > 0 || clave === 'dur.and', `${id} ${clave}`).toBe(true);
        // `t` treats an empty entry as missing and would show the Spanish text in its place.
        expect(texto.length, `${id} ${clave}`).toBeGreaterThan(0);
        // applyToDocument writes texts as plain text, so an entity or a tag in a table would
        // appear on screen letter by letter.
        expect(sinMarcado(texto), `${id} ${clave}: ${texto}`).toBe(true);
      }
    }
  });

  it('keeps the shared pictographs, the example list and the credit place the same everywhere', () => {
    // The part before the first space, so `● Visible ahora` gives `●`.
    const primeraPalabra = (s: string) => s.split(' ')[0];
    const conPictograma = ['config.stationRetry', 'compass.visible', 'compass.hidden', 'map.dark', 'map.light', 'map.topo',
      'group.amateur', 'group.weather', 'group.orbcomm', 'group.active', 'group.recentUnnamed'];
    for (const id of APP_LOCALE_IDS) {
      for (const clave of conPictograma) {
        expect(primeraPalabra(MESSAGES[id][clave]), `${id} ${clave}`).toBe(primeraPalabra(es[clave]));
        // The comparison with Spanish alone would also accept an ordinary word shared by all
        // languages. This one makes sure the text opens with a symbol and not with a letter or
        // digit.
        expect(/^[\p{L}\p{N}]/u.test(MESSAGES[id][clave]), `${id} ${clave}`).toBe(false);
      }
      // The counterpart in the `group` family: this text starts with a letter in every language,
      // without a pictograph.
      expect(/^[\p{L}]/u.test(MESSAGES[id]['group.empty'])).toBe(true);
      expect(MESSAGES[id]['label.searchPlaceholder']).toBe('AO-91, NOAA…');
      expect(MESSAGES[id]['config.designedFrom']).toBe(es['config.designedFrom']);
    }
  });

  it('names the application where the text speaks of it', () => {
    const claves = ['config.subtitle', 'config.rtlHintWin', 'config.rtlOpenSdrSharp', 'config.moonMagNote', 'banner.presentation',
      'present.highlight.brand', 'tooltip.voice', 'tooltip.voiceGenero', 'update.toastNotice'];
    for (const id of APP_LOCALE_IDS) {
      // Either name is enough. The tables are read directly, so a key missing from one language
      // fails here and does not fall back to Spanish.
      for (const clave of claves) expect(MESSAGES[id][clave], `${id} ${clave}`).toMatch(/Velkarin|Xelt/);
    }
  });

  it('joins durations with a spaced word, and in Chinese with a full-width comma', () => {
    for (const id of APP_LOCALE_IDS) {
      const y = MESSAGES[id]['dur.and'];
      // The spaces belong to the entry itself: ` y ` passes, while `y` or a joiner of two words
      // fails. The Chinese comma takes no spaces around it.
      if (id === 'zh') expect(y).toBe('，');
      else expect(y).toMatch(/^ \S+ $/);
    }
  });

  // Texts whose wording the rest of the program relies on.
  const ESPANOL: Record<string, string> = {
    'config.stationAutoLastDetect': 'Última detección: {fuente} · {fecha}',
    'config.stationAutoOk': 'Detectada: {nombre} · {lat}°, {lon}°',
    'config.stationManualOk': 'Manual: {nombre} · {lat}°, {lon}°',
    'config.stationDetecting': 'Detectando ubicación…',
    'config.stationAutoStartup': 'Se detectará automáticamente al iniciar la app.',
    'config.stationAutoFail': 'No se pudo detectar. Use manual o reintente.',
    'config.stationSaved': 'Ubicación guardada.',
    'config.stationInvalid': 'Latitud o longitud inválida.',
    'config.stationDefaultLabel': 'Mi estación',
    'config.stationAlt': 'Altitud (m)',
    'config.keplerUpdating': 'Actualizando…',
    'config.keplerDownloading': 'Descargando elementos orbitales…',
    'config.keplerSaving': 'Guardando archivo Kepler…',
    'config.keplerProgressCount': '{done} satélites actualizados · {total} TLE procesados',
    'config.keplerReportLive': 'Procesados: {processed} · Actualizados: {updated} · No en app: {missing}',
    'config.keplerReportDone': 'Listo: {n} satélites actualizados · {m} no encontrados en la app · {t} TLE en total.',
    'config.keplerDone': 'Actualización completada',
    'config.keplerError': 'Error al actualizar Kepler',
    'config.keplerAlertHint': 'Aviso automático al superar 18 días (elija una opción):',
    'keplerAlert.message': 'Los elementos Kepler llevan {dias} días sin actualizarse.',
    'update.bellTooltip': 'Actualización {version} disponible — clic para descargar',
    'update.patchBellTooltip': 'Parche disponible — clic para aplicarlo',
    'update.toastNotice': 'Actualización {version} disponible. Campana junto a Xelt en el panel derecho.',
    'config.voiceOfflineNote': 'Sin internet: la voz solo está disponible en español (motor Piper integrado).',
    'menu.sdrOpening': 'Abriendo…',
    'voice.satSelected': 'Satélite seleccionado {name}',
    'voice.changed': 'Voz cambiada',
    'voice.missionLaunched': 'Lanzado el {fecha}.',
    'voice.missionEnded': 'La misión duró {duracion}.',
    'voice.missionActive': 'Misión activa desde hace {duracion}.',
    'voice.searchAddFavorite': '¿Desea agregar {name} a favoritos y mostrarlo en el mapa?',
    'voice.searchFavoriteAdded': '{name} agregado a favoritos.',
    'voice.searchFavoriteDeclined': 'De acuerdo, no se agregará al mapa.',
    'astro.voiceMoon': 'Luna seleccionada. Modo rebote lunar para el rotor.',
    'dur.year': 'año',
    'dur.years': 'años',
    'dur.month': 'mes',
    'dur.months': 'meses',
    'dur.day': 'día',
    'dur.days': 'días',
    'dur.and': ' y ',
    'sat.name.iss': 'ISS',
    'sat.name.css': 'Estación China (CSS)',
    'astro.unavailable': 'Sol/Luna no disponible en este equipo',
    'astro.aboveHorizon': 'Sobre el horizonte',
    'pass.none24h': 'No en 24h',
    'group.empty': 'Sin satélites en este grupo.',
    'compass.visible': '● Visible ahora',
    'compass.hidden': '○ Bajo horizonte',
    'label.voiceStatusOn': 'Activada',
    'label.voiceStatusOff': 'Desactivada',
    'label.soundOn': 'Activado',
    'label.soundOff': 'Desactivado',
    'tooltip.quindar': 'Pitido Quindar cada 10 s mientras la huella cubra su estación',
    'label.searchPlaceholder': 'AO-91, NOAA…',
    'label.groupPick': 'Escoger grupo…',
    'label.favoritesEmpty': '— Marque satélites arriba —',
    'label.favoritesNone': '— Ninguno marcado —',
    'label.clearAllFavorites': 'Borrar todos',
    'tooltip.removeFavorite': 'Quitar de favoritos y del mapa',
    'label.voiceFemale': 'Mujer',
    'label.voiceMale': 'Hombre',
  };
  // Each entry runs as a test of its own, so a changed wording is reported by its key. Placeholder
  // names are part of the compared text.
  it.each(Object.entries(ESPANOL))('Spanish %s', (clave, texto) => {
    expect(es[clave]).toBe(texto);
  });
});

describe('presentation', () => {
  it('has seven plain spoken paragraphs per locale', () => {
    for (const id of APP_LOCALE_IDS) {
      // Seven is fixed here because the checks below take index 0 as the opening and index 6 as
      // the closing paragraph.
      const pasos = PRESENTACION[id];
      expect(pasos, id).toHaveLength(7);
      for (const p of pasos) {
        expect(p.trim().length, id).toBeGreaterThan(20);
        expect(sinMarcado(p), `${id}: ${p}`).toBe(true);
      }
      expect(pasos[0], id).toMatch(/Velkarin/);
      expect(pasos[6], id).toMatch(/Velkarin/);
    }
  });

  it('says 73 in words in es, en, it, de and in digits elsewhere', () => {
    // A locale listed here must spell the number out; one that is not listed must use digits. The
    // patterns are case-sensitive, so the German word has to appear in lower case.
    const palabras: Record<string, RegExp> = {
      es: /setenta y tres/, en: /seventy-three/, it: /settantatré/, de: /dreiundsiebzig/,
    };
    for (const id of APP_LOCALE_IDS) {
      const cierre = PRESENTACION[id][6];
      if (palabras[id]) {
        expect(cierre, id).toMatch(palabras[id]);
        // Having the words is not enough: digits elsewhere in the same closing paragraph fail too.
        expect(cierre, id).not.toMatch(/73/);
      } else {
        expect(cierre, id).toMatch(/73/);
      }
    }
  });
});
