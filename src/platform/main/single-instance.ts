// One running instance per user: a Unix socket in the user-data folder. A second start hands its
// command line to the first (which brings its main window forward) and ends.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

export interface Instancia {
  /** False when the run goes on without the lock: another instance may be running beside it. */
  readonly exclusiva: boolean;
  close(): void;
}

function conectar(ruta: string, argv: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(ruta);
    const t = setTimeout(() => {
      s.destroy();
      resolve(false);
    }, 1500);
    s.on('connect', () => {
      s.end(JSON.stringify({ argv }) + '\n');
      clearTimeout(t);
      resolve(true);
    });
    s.on('error', () => {
      clearTimeout(t);
      resolve(false);
    });
  });
}

function escuchar(ruta: string, alSegunda: (argv: string[]) => void): Promise<net.Server | string> {
  return new Promise((resolve) => {
    const srv = net.createServer((c) => {
      let datos = '';
      c.setEncoding('utf8');
      c.on('data', (d) => (datos += d));
      c.on('end', () => {
        try {
          alSegunda(JSON.parse(datos).argv ?? []);
        } catch {
          alSegunda([]);
        }
      });
      c.on('error', () => {});
    });
    srv.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'ERROR'));
    srv.listen(ruta, () => resolve(srv));
  });
}

function sinCerrojo(ruta: string, motivo: string): Instancia {
  console.warn(`[Velkarin] No se pudo tomar el cerrojo de instancia única (${ruta}: ${motivo}); se sigue sin él.`);
  return { exclusiva: false, close: () => {} };
}

/**
 * Takes the instance lock. Resolves null when another instance is running (it has been told),
 * else the lock. A stale socket left by a crash is removed once; a lock that cannot be taken at
 * all (a folder that refuses it) is logged and the run goes on without one.
 */
export async function requestSingleInstance(
  userData: string,
  alSegunda: (argv: string[]) => void,
  esperaMs = 0,
): Promise<Instancia | null> {
  fs.mkdirSync(userData, { recursive: true });
  const ruta = path.join(userData, 'instancia.sock');
  const limite = Date.now() + esperaMs;
  let obsoletoRetirado = false;
  for (;;) {
    const srv = await escuchar(ruta, alSegunda);
    if (typeof srv !== 'string') return { exclusiva: true, close: () => srv.close() };
    if (srv !== 'EADDRINUSE') return sinCerrojo(ruta, srv);
    if (await conectar(ruta, process.argv.slice(2))) {
      // A relaunch waits for the old instance to let go.
      if (Date.now() < limite) {
        await new Promise((r) => setTimeout(r, 200));
        continue;
      }
      return null;
    }
    if (obsoletoRetirado) return sinCerrojo(ruta, 'ocupado por algo que no responde');
    obsoletoRetirado = true;
    try {
      fs.unlinkSync(ruta);
    } catch {
      /* raced with another start, or not ours to remove: the next turn tells */
    }
  }
}
