// The request handlers and start-up hooks of the other subsystems, wired to the shell's services.
import { sendToAll } from '../../platform/main/app.ts';
import { getExtraResourcesPath, getResourcesPath, getUserDataPath, isPackaged } from '../../platform/main/paths.ts';
import { registrarManejadoresAlarmas, reiniciarCacheAlarmasPases } from '../../catalogue/main/alarmas.ts';
import { registrarManejadoresEstacion } from '../../catalogue/main/estacion.ts';
import { depsKeplerPlataforma, registrarManejadoresKepler } from '../../catalogue/main/kepler.ts';
import { crearUnidadRadio, ganchosRadio, registrarManejadoresRadio } from '../../equipment/radio/main/manejadores.ts';
import { crearLectorPaginaPrincipal } from '../../equipment/radio/main/lector-principal.ts';
import { plataformaActual } from '../../equipment/radio/main/sdrpp-plataforma.ts';
import type { MostrarDialogo } from '../common/dialogo.ts';
import { PUSHES } from '../common/canales.ts';
import { APP_VERSION, store, ventanas, ventanaViva } from './estado.ts';
import { instalarGanchos } from './ganchos.ts';
import { esEquipoRecursosLimitados } from './graficos.ts';
import { evaluarEnPrincipal } from './pagina-principal.ts';
import { direccionServicio } from './servicios.ts';
import { abrirVentanaModulo, enfocarVentanaModulo } from './ventanas.ts';
import { registrarManejadoresRotor } from '../../equipment/rotor/main/manejadores.ts';
import { ALCANCE as ALCANCE_ROTOR } from '../../equipment/rotor/pages/rotor_config/alcance.ts';
import { openPath, showFolderDialog, showItemInFolder } from '../../platform/main/system.ts';
import { agregarAlMenu } from './menu.ts';

export function registrarSubsistemas(mostrarDialogo: MostrarDialogo): void {
  const s = store();

  // Satellite catalogue and passes.
  const kepler = registrarManejadoresKepler(depsKeplerPlataforma(s, mostrarDialogo, { alCambiarKepler: reiniciarCacheAlarmasPases }));
  const estacion = registrarManejadoresEstacion({
    store: s,
    direccionesGeo: () => ({
      primera: direccionServicio(s, 'servicio_geolocalizacion_1'),
      segunda: direccionServicio(s, 'servicio_geolocalizacion_2'),
    }),
  });
  const alarmas = registrarManejadoresAlarmas({
    store: s,
    getEstacion: () => estacion.getEstacionConfigFromStore(),
    leerRegistrosKepler: () => kepler.leerRegistrosKepler(),
    evaluarEnPrincipal,
    hayVentanaPrincipal: () => ventanaViva(ventanas.mainWindow),
    enviarATodas: (push, valor) => sendToAll(push, valor),
  });
  instalarGanchos({
    ensureKeplerDir: () => kepler.ensureKeplerDir(),
    iniciarMotorAlarmasPases: () => alarmas.iniciarMotorAlarmasPases(),
  });

  // Station equipment: the antenna rotor.
  const abrirVentanaRotor = () =>
    abrirVentanaModulo({
      handle: 'ventanaRotor',
      pagina: 'rotor_config',
      alcance: ALCANCE_ROTOR,
      opciones: { width: 420, height: 520, minWidth: 380, minHeight: 460, title: 'Configuración del rotor — Velkarin Xelt' },
      mostrarAlCrear: true,
    });
  const rotor = registrarManejadoresRotor({ store: s, mostrarDialogo, showFolderDialog, openPath, showItemInFolder, abrirVentanaRotor });
  instalarGanchos({
    obtenerConfigRotor: () => rotor.validarConfigAlInicio(),
    rotorDisconnect: () => rotor.rotorDisconnect(),
  });
  agregarAlMenu('Configuración', [
    {
      label: 'Rotor',
      submenu: [
        { label: 'Configuración del rotor…', accelerator: 'CmdOrCtrl+Shift+R', click: () => void abrirVentanaRotor() },
        { type: 'separator' },
        { label: 'Conectar al Arduino', accelerator: 'CmdOrCtrl+Shift+C', click: () => void rotor.conectarRotorDesdeMenu() },
        { label: 'Desconectar', click: () => void rotor.desconectarRotorDesdeMenu() },
        { label: 'Manual de configuración', click: () => rotor.abrirManualRotor() },
      ],
    },
  ]);
  agregarAlMenu('Ayuda', [{ label: 'Manual de configuración del rotor', click: () => rotor.abrirManualRotor() }]);

  // Station equipment: Doppler, rigctl and SDR++.
  const radio = crearUnidadRadio({
    lector: crearLectorPaginaPrincipal(),
    carpetaApp: getResourcesPath(),
    carpetaUsuario: getUserDataPath(),
    carpetaRecursos: getExtraResourcesPath(),
    empaquetado: isPackaged(),
    version: APP_VERSION,
    plataforma: plataformaActual(),
    esEquipoLimitado: esEquipoRecursosLimitados,
    mostrarDialogo,
    ventanaReceptorViva: () => ventanaViva(ventanas.modulos.ventanaSdr),
    enviarAVentanaReceptor: (estado) => ventanas.modulos.ventanaSdr?.send(PUSHES.sdrEstado, estado),
  });
  registrarManejadoresRadio({ unidad: radio, enfocarVentanaPrincipal: () => enfocarVentanaModulo(ventanas.mainWindow) });
  instalarGanchos(ganchosRadio(radio));
  // The receiver entry exists only where SDR++ is installed.
  if (radio.sdrpp.sdrppInstalado()) {
    agregarAlMenu('Configuración', [
      {
        label: 'Receptor SDR',
        submenu: [
          {
            label: 'Abrir receptor SDR++ Velkarin…',
            accelerator: 'CmdOrCtrl+Shift+S',
            click: () => void radio.sdrpp.abrirSdrppVelkarin().catch(() => {}),
          },
        ],
      },
    ]);
  }
}
