// The main process of Velkarin Xelt: module load, the ready sequence, and the quit sequences.
import { app, startPlatform } from '../../platform/main/app.ts';
import { allowReadRoot } from '../../platform/main/files.ts';
import { getResourcesPath } from '../../platform/main/paths.ts';
import { quitarTemporalesHuerfanos } from '../../platform/main/store.ts';
import { solicitudAvisoConfig } from './aviso-config.ts';
import { asentarParcheInterrumpido } from './checkins.ts';
import { CLAVE_VERSION_INSTALADA } from '../common/claves-store.ts';
import { abrirStore, APP_VERSION, estadoCierre, store, ventanas } from './estado.ts';
import { correr, ganchos, ganchosSinInstalar } from './ganchos.ts';
import { construirMenu } from './menu.ts';
import { decidirGraficos, dialogos, graficos, mostrarDialogo, prepararCarga, registrarManejadores } from './registro.ts';
import { traza } from './traza.ts';
import { versionEsMayor } from './version.ts';
import { cerrarVentanasSecundarias, createWindow, enfocarVentanaModulo } from './ventanas.ts';

// Module load, before the platform is ready.
prepararCarga();
abrirStore();
decidirGraficos();
registrarManejadores();
allowReadRoot(getResourcesPath());
// Every unit has installed its hooks by now; one left on its default is a fault of the build.
const sinInstalar = ganchosSinInstalar();
if (sinInstalar.length) console.warn(`[Velkarin] Ganchos sin instalar: ${sinInstalar.join(', ')}`);
traza(`ganchos-sin-instalar:${sinInstalar.join(',') || 'ninguno'}`);

function registrarVersionInstalada(): void {
  try {
    const s = store();
    const anterior = s.get<unknown>(CLAVE_VERSION_INSTALADA, undefined);
    if (typeof anterior === 'string' && anterior && versionEsMayor(APP_VERSION, anterior)) {
      console.log(`[Velkarin] Instalación actualizada: ${anterior} → ${APP_VERSION}`);
    }
    s.set(CLAVE_VERSION_INSTALADA, APP_VERSION);
  } catch (err) {
    // A settings file that cannot be written must not stop the start.
    console.warn('[Velkarin] No se pudo registrar la versión instalada:', (err as Error)?.message ?? err);
  }
}

app.on('ready', () => {
  traza('ready');
  // With the instance lock held, what a killed write of an earlier run left is ours; without it
  // another running instance may be writing its own.
  if (app.tieneInstanciaUnica()) {
    quitarTemporalesHuerfanos(store().path);
    asentarParcheInterrumpido();
  }
  registrarVersionInstalada();
  try {
    ganchos.ensureKeplerDir();
  } catch (err) {
    // Start-up goes on: the Kepler requests report the folder problem when they are used.
    console.warn('[Velkarin] No se pudo preparar la carpeta Kepler:', (err as Error).message);
  }
  const menu = () =>
    construirMenu({
      mostrarDialogo,
      graficosCompatibilidad: graficos().graficosCompatibilidad,
      alternarModoGraficoCompatibilidad: () => graficos().alternarModoGraficoCompatibilidad(),
    });
  createWindow(menu)
    .then(() => {
      // A settings file that could not be used at start: told once, in the main window.
      const problema = store().problema;
      if (problema && ventanas.mainWindow) void dialogos().showAppDialog(ventanas.mainWindow.id, solicitudAvisoConfig(problema));
    })
    .catch((err) => console.error('[Velkarin] No se pudieron crear las ventanas:', err));
  correr('iniciarMotorAlarmasPases');
  setImmediate(() => {
    Promise.resolve()
      .then(() => ganchos.obtenerConfigRotor())
      .catch((err) => console.warn('[Rotor] No se pudo validar la configuración:', (err as Error)?.message ?? err));
    correr('sincronizarBibliotecaSat');
    correr('asegurarAvisos');
    if (ganchos.debeIniciarPuenteSdr()) correr('iniciarPuentesSdr');
    correr('preCalentarSdrppRuntime');
  });
});

// A second start hands over to this run, which brings its main window forward.
app.on('second-instance', () => {
  traza('segunda-instancia');
  enfocarVentanaModulo(ventanas.mainWindow);
});

app.on('before-quit', () => {
  estadoCierre.cierrePorVentanaPrincipal = true;
  correr('pararSeguimientoSdrXelt');
  correr('detenerPuenteDdeVelkarin');
  correr('detenerPuenteRigctlSdrpp');
  correr('stopVelkarinSdrBridge');
  correr('cerrarSdrppAlSalir');
  cerrarVentanasSecundarias();
  correr('desconectarSdr', '[Velkarin]', [true]);
  // The main window's close handler stands aside once the quit has begun: the rotor's last
  // command and reply, held in memory between writes, go to the settings here.
  correr('rotorDisconnect', '[Rotor]');
});

app.on('window-all-closed', () => {
  Promise.allSettled([
    Promise.resolve().then(() => ganchos.desconectarSdr(true)),
    Promise.resolve().then(() => ganchos.rotorDisconnect()),
  ]).finally(() => {
    if (process.platform !== 'darwin') app.quit();
  });
});

startPlatform().then((ok) => {
  if (!ok) process.exit(process.exitCode ?? 1);
});
