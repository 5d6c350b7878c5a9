// Prints one plain closing line ("N passed, N failed, N skipped") after the default report.
import type { Reporter } from 'vitest/reporters';

export default class ResumenReporter implements Reporter {
  onTestRunEnd(modulos: ReadonlyArray<any>): void {
    let pasaron = 0;
    let fallaron = 0;
    let omitidos = 0;
    for (const m of modulos) {
      for (const t of m.children.allTests()) {
        const estado = t.result().state;
        if (estado === 'passed') pasaron++;
        else if (estado === 'failed') fallaron++;
        else omitidos++;
      }
      if (m.state() === 'failed' && ![...m.children.allTests()].length) fallaron++;
    }
    console.log(`\n${pasaron} passed, ${fallaron} failed, ${omitidos} skipped`);
  }
}
