// Settings of the build that the Help menu, its About and Contact dialogs and the configuration
// panel's help card show: the maker's web site, its short name, the support address and the credit.
// One record, so the menu and the panel never tell the user two different things.

export interface InfoApp {
  /** The maker's web site, opened in the system browser. */
  sitioWeb: string;
  /** The maker's short identifier, shown after "Visitar sitio web". */
  etiquetaSitio: string;
  /** Support e-mail address of the Contact dialog and the panel's contact link. */
  correoSoporte: string;
  /** Who developed the application (the About dialog's line after "Desarrollado por:"). */
  creditoDesarrollador: string;
}

export const INFO_APP: Readonly<InfoApp> = Object.freeze({
  sitioWeb: 'https://velkarin.example',
  etiquetaSitio: 'Velkarin',
  correoSoporte: 'soporte@velkarin.example',
  creditoDesarrollador: 'Equipo Velkarin Xelt',
});

/** Subject of every support e-mail. */
export const ASUNTO_CORREO_SOPORTE = 'Velkarin Xelt';

/** The new-mail address for the support address, with the subject encoded (a blank is %20). */
export function direccionCorreoSoporte(info: Pick<InfoApp, 'correoSoporte'> = INFO_APP): string {
  return `mailto:${info.correoSoporte}?subject=${encodeURIComponent(ASUNTO_CORREO_SOPORTE)}`;
}
