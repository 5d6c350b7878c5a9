// The records of the satellite library, shared by the main process (which builds them) and the
// library window (which shows them). Types and the empty record only.
import type { SatelitePrevisto } from './previstos.ts';
import type { ProximaMision } from './misiones.ts';

/** A satellite of the main window as the library and the alarm engine see it. */
export interface SateliteApp {
  norad: number;
  nombre: string;
  grupo: string;
  recienteSinNombre: boolean;
}

/** A frequency summary: what the library shows for a catalogue number. */
export interface FreqRtl {
  downlinkMhz: number;
  uplinkMhz: number | null;
  modo: string;
  detalle: string;
  fuente: 'verificada' | 'satnogs' | 'previsto';
}

/** One satellite row of the active, inactive or recent list. */
export interface ItemBiblioteca {
  norad: number;
  nombre: string;
  grupo: string;
  downlinkMhz: number | null;
  uplinkMhz: number | null;
  modo: string;
  detalle: string;
  fuente: 'verificada' | 'satnogs' | 'reciente';
  verificada: boolean;
  /** Present, and true, only on recent items. */
  sinFrecuencia?: true;
}

/** One payload of a catalogue entry. */
export interface CargaUtil {
  icono: string;
  titulo: string;
  descripcion: string;
  /** Free text; "—" when none. */
  frecuencias: string;
}

/** One satellite of the payload catalogue. */
export interface EntradaCatalogo {
  /** Ties the entry to a planned satellite. */
  id?: string;
  norad: number | null;
  nombre: string;
  subtitulo: string;
  orbita: string;
  periodo: string;
  cargas: CargaUtil[];
  notas: string;
  /** Added by completion when the catalogue number resolves. */
  freqRtl?: FreqRtl;
}

export interface CatalogoCargas {
  radioaficionados: EntradaCatalogo[];
  meteorologicos: EntradaCatalogo[];
}

/** The packaged file `kepler/catalogo_cargas_util.json`. */
export interface ArchivoCatalogoCargas extends CatalogoCargas {
  version: 1;
  descripcion: string;
}

export interface MetaMisiones {
  generado: string | null;
  fuente: string;
  error: string | null;
  desdeCache: boolean;
}

export interface DatosBiblioteca {
  /** ISO time of the build; null only in the empty record. */
  generado: string | null;
  totalActivos: number;
  totalInactivos: number;
  totalRecientesSinNombre: number;
  activos: ItemBiblioteca[];
  inactivos: ItemBiblioteca[];
  recientesSinNombre: ItemBiblioteca[];
  catalogoCargas?: CatalogoCargas;
  freqPorNorad?: Record<string, FreqRtl>;
  satelitesPrevistos?: SatelitePrevisto[];
  proximasMisiones?: ProximaMision[];
  proximasMisionesMeta?: MetaMisiones;
  totalProximasMisiones?: number;
  /** Set when the build failed: the satellite lists are then empty, not real. */
  errorConstruccion?: string;
}

export const RUTA_CATALOGO_CARGAS = 'kepler/catalogo_cargas_util.json';
export const NOMBRE_CACHE_BIBLIOTECA = 'biblioteca_sat.json';

/** The record of a library that has no satellites (a failed build, no cache yet). */
export function datosBibliotecaVacios(): DatosBiblioteca {
  return {
    generado: null,
    totalActivos: 0,
    totalInactivos: 0,
    totalRecientesSinNombre: 0,
    activos: [],
    inactivos: [],
    recientesSinNombre: [],
    proximasMisiones: [],
    totalProximasMisiones: 0,
  };
}
