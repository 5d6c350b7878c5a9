// Who makes the application and how to reach them: settings of the build, read by the About
// and Contact dialogs of the menu and by the help card of the main window's configuration panel.
// Pure: the main process and the pages import it alike.

export interface InfoApp {
  nombre: string;
  /** The maker's web site, opened in the system's browser. */
  sitioWeb: string;
  /** The maker's short identifier, shown after "Visitar sitio web". */
  identificador: string;
  /** Support address of the Contact dialog and of the help card. */
  correoSoporte: string;
  /** The developer credit line of the About dialog and of the help card. */
  credito: string;
}

export const INFO_APP: Readonly<InfoApp> = Object.freeze({
  nombre: 'Velkarin Xelt',
  sitioWeb: 'https://velkarin.example',
  identificador: 'CE3VLK',
  correoSoporte: 'soporte@velkarin.example',
  credito: 'Equipo Velkarin · CE3VLK',
});

/** A new-mail address to the support address, the subject encoded for an address (blank as %20). */
export function enlaceCorreoSoporte(asunto: string = INFO_APP.nombre, info: Pick<InfoApp, 'correoSoporte'> = INFO_APP): string {
  return `mailto:${info.correoSoporte}?subject=${encodeURIComponent(asunto)}`;
}

/** The web site's address without its scheme, as a link text. */
export function textoSitioWeb(info: Pick<InfoApp, 'sitioWeb'> = INFO_APP): string {
  return info.sitioWeb.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
}
