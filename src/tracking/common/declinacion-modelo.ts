// Magnetic declination from the World Magnetic Model, offline: what the compass and the rotor use
// while the geomagnetic service has not answered, and for good when it cannot be reached.
import geomagnetism from 'geomagnetism';

/** Declination in degrees (east positive) at a station and date, or null when the model cannot give one. */
export function declinacionModelo(lat: number, lon: number, altM = 0, fecha: Date = new Date()): number | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90) return null;
  const altKm = Number.isFinite(altM) ? altM / 1000 : 0;
  try {
    let modelo;
    try {
      modelo = geomagnetism.model(fecha);
    } catch {
      // past the newest model's validity: its secular variation carried on, as better than nothing
      modelo = geomagnetism.model(fecha, { allowOutOfBoundsModel: true });
    }
    const d = modelo.point([lat, lon, altKm]).decl;
    return Number.isFinite(d) ? d : null;
  } catch {
    return null;
  }
}
