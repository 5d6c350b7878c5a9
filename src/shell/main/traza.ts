// Start-up trace: with VELKARIN_TRAZA_ARRANQUE=1 each step is printed with its time since start,
// so tests can check the order and the timing of the sequences on the real process.
const inicio = Date.now();

export function traza(paso: string): void {
  if (process.env.VELKARIN_TRAZA_ARRANQUE === '1') console.log(`[traza] ${paso} ${Date.now() - inicio} ${Date.now()}`);
}
