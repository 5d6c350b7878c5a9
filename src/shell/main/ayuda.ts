// The Help menu's own dialogs: About and Contact, and the visit to the maker's web site.
import type { MostrarDialogo, SolicitudDialogo } from '../common/dialogo.ts';
import { enlaceCorreoSoporte, INFO_APP, type InfoApp } from '../common/info-app.ts';

export function dialogoAcercaDe(version: string, info: InfoApp = INFO_APP): SolicitudDialogo {
  return {
    type: 'info',
    title: 'Acerca de Velkarin Xelt',
    message: 'Velkarin Xelt',
    detail: [
      `Versión: ${version}`,
      '',
      'Seguimiento de satélites amateur y meteorológicos',
      'con mapas offline, alertas por voz, control de rotor',
      'y receptor RTL-SDR con cascada.',
      '',
      'Desarrollado por:',
      info.credito,
    ].join('\n'),
    buttons: ['Aceptar'],
    defaultId: 0,
    cancelId: 0,
  };
}

export function dialogoContacto(info: InfoApp = INFO_APP): SolicitudDialogo {
  return {
    type: 'info',
    title: 'Contacto',
    message: 'Soporte y consultas',
    detail: `Para sugerencias, dudas o reportar un problema, escriba a:\n\n${info.correoSoporte}`,
    buttons: ['Abrir correo', 'Cerrar'],
    defaultId: 0,
    cancelId: 1,
  };
}

export interface DepsAyuda {
  mostrarDialogo: MostrarDialogo;
  /** The system opener for http(s) and mailto addresses. */
  abrirExterno(direccion: string): unknown;
  version: string;
  info?: InfoApp;
}

export function crearAyuda(deps: DepsAyuda) {
  const info = deps.info ?? INFO_APP;
  return {
    async mostrarAcercaDe(): Promise<void> {
      await deps.mostrarDialogo(null, dialogoAcercaDe(deps.version, info));
    },
    /** "Abrir correo" opens a new message to the support address; "Cerrar" does nothing more. */
    async abrirContactoSoporte(): Promise<void> {
      const { response } = await deps.mostrarDialogo(null, dialogoContacto(info));
      if (response === 0) deps.abrirExterno(enlaceCorreoSoporte(INFO_APP.nombre, info));
    },
    visitarSitioWeb(): void {
      deps.abrirExterno(info.sitioWeb);
    },
  };
}
