// The application's binding of the frequency module for the receiver side.
import { VERIFICADAS, enBandaRtl, resolverFrecuencia } from '../../../catalogue/common/frecuencias.ts';
import type { ResolvedorFrecuencias } from './doppler.ts';

export const RESOLVEDOR_APP: ResolvedorFrecuencias = { VERIFICADAS, enBandaRtl, resolverFrecuencia };
