// One worker of the passes tab: the passes of each record of a batch, over one window.
import { crearObservador } from '../../../catalogue/common/pases.ts';
import { calcularPasesSat, type PaseCalculado } from '../../common/pases.ts';
import type { LotePases, ResultadoLote } from './calculo-pases.ts';

const ambito = globalThis as unknown as { onmessage: ((ev: MessageEvent<LotePases>) => void) | null; postMessage(m: ResultadoLote): void };

ambito.onmessage = (ev) => {
  const l = ev.data;
  const obs = crearObservador(l.estacion as Parameters<typeof crearObservador>[0]);
  const pases = l.satelites.map((s): PaseCalculado[] => {
    try {
      return calcularPasesSat(s, obs, l.horas, l.minElev, l.ahora);
    } catch {
      // One satellite's failure costs only its own passes.
      return [];
    }
  });
  ambito.postMessage({ id: l.id, inicio: l.inicio, pases });
};
