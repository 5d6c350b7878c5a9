// Pictures of the satellite, station, Sun and Moon icons. Constant markup: no outside text in it.

export const SVG_SATELITE_CLASICO =
  '<svg viewBox="0 0 24 24" width="100%" height="100%" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">' +
  '<path d="M12 8.5 15.5 12 12 15.5 8.5 12Z"/>' +
  '<path d="M9.2 9.2 6.4 6.4 3.6 9.2 6.4 12"/>' +
  '<path d="M14.8 14.8 17.6 17.6 20.4 14.8 17.6 12"/>' +
  '<path d="M13.8 10.2 17.5 6.5"/>' +
  '<path d="M3 15a6 6 0 0 1 6 6"/>' +
  '</svg>';

/**
 * Both states share one geometry and differ only in the three colours chosen below, so a change of
 * selection neither moves nor resizes the icon. The markup fills its container and carries no
 * namespace; urlImagenSvg supplies the namespace, and a pixel size if asked.
 */
export function svgSateliteModerno(seleccionado: boolean): string {
  const acento = seleccionado ? '#ff4466' : '#00ff99';
  const panel = seleccionado ? '#66eebb' : '#55ffcc';
  const nucleo = seleccionado ? '#ffcc44' : '#ffdd55';
  return (
    '<svg viewBox="0 0 40 40" width="100%" height="100%">' +
    `<circle cx="20" cy="20" r="17" fill="${acento}" fill-opacity="0.18"/>` +
    `<rect x="13" y="18.2" width="14" height="3.6" fill="${acento}"/>` +
    `<circle cx="20" cy="20" r="11" fill="#0a1628" stroke="${acento}" stroke-width="1.6"/>` +
    `<rect x="5" y="17" width="8" height="6" fill="${panel}"/>` +
    `<rect x="27" y="17" width="8" height="6" fill="${panel}"/>` +
    `<circle cx="20" cy="20" r="3.6" fill="${nucleo}"/>` +
    `<path d="M20 8v4M20 28v4" stroke="${acento}" stroke-opacity="0.55" stroke-width="1.6" stroke-linecap="round"/>` +
    '</svg>'
  );
}

/**
 * Unlike the satellite icons, this markup has its own namespace and a fixed 56 by 32 size, so
 * urlImagenSvg needs no size for it and changes nothing before encoding.
 */
export function svgEstacionEspacialModerno(): string {
  // One solar wing with its left edge at x. The lines cut 13 by 22 units into three columns and
  // five rows 4.4 high: 7, 11.4, 15.8, 20.2, 24.6, 29. The calls with 4 and 47 span 4–17 and
  // 47–60, mirrored about the centre at 32.
  const panel = (x: number) =>
    `<rect x="${x}" y="7" width="13" height="22" rx="1" fill="#1d4ed8" stroke="#38bdf8" stroke-width="0.8"/>` +
    `<path d="M${x + 4.3} 7v22M${x + 8.7} 7v22M${x} 11.4h13M${x} 15.8h13M${x} 20.2h13M${x} 24.6h13" stroke="#38bdf8" stroke-width="0.35" stroke-opacity="0.8"/>`;
  // Later shapes paint over earlier ones: the halo comes first, and the modules must follow the
  // truss bar to cover its middle.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 36" width="56" height="32">' +
    '<ellipse cx="32" cy="18" rx="30" ry="16" fill="#0ea5e9" fill-opacity="0.16"/>' +
    panel(4) +
    panel(47) +
    '<rect x="19" y="17.2" width="26" height="1.6" fill="#94a3b8"/>' +
    '<rect x="23" y="13" width="1.2" height="10" fill="#64748b"/><rect x="39.8" y="13" width="1.2" height="10" fill="#64748b"/>' +
    '<rect x="17" y="16.5" width="2" height="3" fill="#64748b"/><rect x="45" y="16.5" width="2" height="3" fill="#64748b"/>' +
    '<ellipse cx="27" cy="18" rx="2.6" ry="4.2" fill="#e2e8f0" stroke="#cbd5e1" stroke-width="0.6"/>' +
    '<ellipse cx="32" cy="18" rx="3.4" ry="5.6" fill="#e2e8f0" stroke="#cbd5e1" stroke-width="0.6"/>' +
    '<ellipse cx="37" cy="18" rx="2.6" ry="4.2" fill="#e2e8f0" stroke="#cbd5e1" stroke-width="0.6"/>' +
    '<circle cx="32" cy="18" r="1.5" fill="#fbbf24"/>' +
    '</svg>'
  );
}

/**
 * A picture as an image address. An image needs the SVG namespace that inline markup does without,
 * and a size of its own where the markup fills its box (else it is drawn as 300 by 150).
 */
export function urlImagenSvg(svg: string, ancho?: number, alto?: number): string {
  // An existing namespace is left alone, because a repeated attribute would make the XML invalid.
  let x = svg.includes('xmlns=') ? svg : svg.replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" ');
  // Matches this exact attribute text, so markup written with other sizes passes unchanged.
  if (ancho && alto) x = x.replace('width="100%" height="100%"', `width="${ancho}" height="${alto}"`);
  // Encoding is required: a raw # from a colour would start the URL fragment and cut the picture
  // off there.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(x)}`;
}

export function urlImagenEstacion(): string {
  return urlImagenSvg(svgEstacionEspacialModerno());
}
