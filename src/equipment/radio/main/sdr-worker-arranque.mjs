// Entry of the receiver's worker thread: TypeScript loader first, then the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./sdr-worker.ts');
