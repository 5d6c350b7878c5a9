// A page for the platform's end-to-end tests: records pushes and exposes a few globals.
const recibidos: unknown[] = [];
(globalThis as any).recibidos = recibidos;
(globalThis as any).valorPrueba = { a: 1, b: ['x', null, true] };
(globalThis as any).cuelgue = () => new Promise(() => {});
globalThis.velkarin?.on('prueba:push', (v) => recibidos.push(v));
globalThis.velkarin?.on('prueba:bin', (v) => recibidos.push({ bytes: Array.from(v as Uint8Array) }));
if (!localStorage.getItem('primeraCarga')) localStorage.setItem('primeraCarga', String(Date.now()));
globalThis.velkarin?.on('prueba:ping', () => globalThis.velkarin!.send('prueba:eco-push'));
