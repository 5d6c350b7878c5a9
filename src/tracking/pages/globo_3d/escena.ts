// The globe's 3D scene: the Earth with its day, relief and shine images lit from the Sun's
// direction, the satellites as one cloud of points, the Moon, the station, the selected
// satellite's footprint and orbit, and name labels. It draws only when something changed (a
// snapshot, the camera, a transition), so an idle window costs next to nothing.
import * as THREE from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import {
  bordeHuella,
  direccionSol,
  mallaHuella,
  vectorGlobo,
  vistoDesde,
  type PosicionGlobo,
  type Vector3,
} from '../../common/globo-geometria.ts';

/**
 * One thing to place on the globe. The two flags choose how it is drawn: the Moon as its own
 * sphere, a space station as an orange dot, the rest as cyan dots.
 */
export interface EntradaGlobo extends PosicionGlobo {
  norad: number;
  nombre: string;
  esLuna: boolean;
  esEstacionEspacial: boolean;
}

/**
 * A complete description that replaces the previous one; nothing is merged. A selected or focused
 * number that is absent from entradas simply marks nothing. The orbit is compared by array
 * identity, so pass the same array while it is unchanged and a new one when its points differ.
 */
export interface EstadoEscena {
  entradas: EntradaGlobo[];
  estacion: { lat: number; lon: number } | null;
  seleccionado: number | null;
  foco: number | null;
  /** Orbit of the selected record, or none. */
  orbita: PosicionGlobo[] | null;
  /** Time of the scene (the snapshot's), for the Sun. */
  ts: number;
}

/**
 * Addresses of the three Earth images. They load independently, and one that fails leaves the
 * others in use.
 */
export interface TexturasGlobo {
  dia: string;
  relieve: string;
  brillo: string;
}

export interface EscenaGlobo {
  cargarTexturas(urls: TexturasGlobo): Promise<boolean>;
  mostrar(e: EstadoEscena): void;
  /** Turns the camera (smoothly, or at once) until it looks straight down at (lat, lon). */
  irA(lat: number, lon: number, inmediato?: boolean): void;
  /** Duration of the frames drawn so far (ms, the most recent last), for the page's status. */
  duraciones(): number[];
  /**
   * Counts drawn frames, not animation ticks, so the number stands still while the picture does
   * not change.
   */
  cuadros(): number;
}

/**
 * Capacity of the preallocated point buffers. Satellites beyond it get no dot; the Moon takes no
 * slot.
 */
const MAX_PUNTOS = 8192;
const COLOR_SAT = new THREE.Color('#35e0ff');
const COLOR_ESTACION_ESPACIAL = new THREE.Color('#ff9f3f');
const COLOR_SEL = '#ffd23f';
const DURACION_VUELO_MS = 900;
const DISTANCIA_INICIAL = 3.4;
const GUARDAR_DURACIONES = 240;

/** A round dot with a soft edge, drawn once for the point cloud. */
function texturaPunto(): THREE.Texture {
  const c = document.createElement('canvas');
  c.width = c.height = 64;
  const g = c.getContext('2d')!;
  // The gradient ends at radius 30 of 32, leaving a clear margin. Alpha falls from 0.55 at three
  // quarters of the radius to 0 at the rim, so the point material's alphaTest of 0.4 cuts the dot
  // at about 0.82 of the radius.
  const r = g.createRadialGradient(32, 32, 0, 32, 32, 30);
  r.addColorStop(0, 'rgba(255,255,255,1)');
  r.addColorStop(0.55, 'rgba(255,255,255,1)');
  r.addColorStop(0.75, 'rgba(255,255,255,0.55)');
  r.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = r;
  g.fillRect(0, 0, 64, 64);
  const t = new THREE.CanvasTexture(c);
  t.colorSpace = THREE.SRGBColorSpace;
  return t;
}

const v3 = (v: Vector3) => new THREE.Vector3(v[0], v[1], v[2]);

/**
 * Creates the scene objects once and hides the optional ones. From then on mostrar moves and
 * reshapes them, and cuadro draws; the variables in this closure are how the two communicate.
 */
export function crearEscenaGlobo(contenedor: HTMLElement, capaEtiquetas: HTMLElement): EscenaGlobo {
  // Throws where the machine offers no WebGL: the page reports it and keeps its list working.
  // Drawn in software (no GPU, or graphics-compatibility mode), edge smoothing halves the frame
  // rate; there the picture goes without it, at one pixel per CSS pixel.
  const software = renderizadoEnSoftware();
  const renderer = new THREE.WebGLRenderer({ antialias: !software, alpha: false, powerPreference: 'high-performance' });
  // Capped at 2, because the pixels to fill grow with the square: a ratio of 3 would draw nine per
  // CSS pixel instead of four.
  renderer.setPixelRatio(software ? 1 : Math.min(2, window.devicePixelRatio || 1));
  renderer.setClearColor(0x040a14, 1);
  contenedor.appendChild(renderer.domElement);

  const escena = new THREE.Scene();
  const camara = new THREE.PerspectiveCamera(42, 1, 0.01, 100);
  // The Earth has radius 1, so distances are in Earth radii. This start lies about 3.57 from the
  // centre, inside the zoom limits set below.
  camara.position.set(DISTANCIA_INICIAL, 0.9, 0.6);

  const controles = new OrbitControls(camara, renderer.domElement);
  controles.enableDamping = true;
  controles.dampingFactor = 0.09;
  // Without panning the camera keeps orbiting the Earth's centre. The flight and irA rely on that,
  // as they handle the camera position purely as a direction and a length from the origin.
  controles.enablePan = false;
  controles.minDistance = 1.25;
  controles.maxDistance = 9;
  controles.rotateSpeed = 0.55;
  controles.zoomSpeed = 0.8;

  // Light: the Sun from its sub-point, and enough ambient light to read the night side.
  const sol = new THREE.DirectionalLight(0xffffff, 2.6);
  escena.add(sol);
  escena.add(new THREE.AmbientLight(0x9fb6d6, 1.15));

  // The plain blue is what shows until the day image arrives, and what stays if it fails.
  const materialTierra = new THREE.MeshPhongMaterial({ color: 0x1d4f7a, shininess: 28, specular: new THREE.Color(0x3a4a5a) });
  const tierra = new THREE.Mesh(new THREE.SphereGeometry(1, 96, 64), materialTierra);
  escena.add(tierra);
  // A faint rim of atmosphere.
  const atmosfera = new THREE.Mesh(
    new THREE.SphereGeometry(1.035, 64, 48),
    new THREE.MeshBasicMaterial({ color: 0x3fb6ff, transparent: true, opacity: 0.08, side: THREE.BackSide, depthWrite: false }),
  );
  // Just the inner far side of this shell is drawn, and the Earth covers its middle, so what
  // remains visible is a thin ring around the disc.
  escena.add(atmosfera);

  // Satellites: one draw call for all of them.
  const posiciones = new Float32Array(MAX_PUNTOS * 3);
  const colores = new Float32Array(MAX_PUNTOS * 3);
  const geoPuntos = new THREE.BufferGeometry();
  geoPuntos.setAttribute('position', new THREE.BufferAttribute(posiciones, 3).setUsage(THREE.DynamicDrawUsage));
  geoPuntos.setAttribute('color', new THREE.BufferAttribute(colores, 3).setUsage(THREE.DynamicDrawUsage));
  geoPuntos.setDrawRange(0, 0);
  const puntos = new THREE.Points(
    geoPuntos,
    new THREE.PointsMaterial({ size: 7, sizeAttenuation: false, vertexColors: true, map: texturaPunto(), alphaTest: 0.4, transparent: true }),
  );
  // Three.js would cull by a bounding sphere computed once from the positions. These are rewritten
  // in place with each snapshot, so a stale sphere could make the whole cloud vanish.
  puntos.frustumCulled = false;
  escena.add(puntos);

  // The selected record: a ring that faces the camera, its footprint and its orbit.
  const anilloSel = new THREE.Sprite(
    new THREE.SpriteMaterial({ map: texturaAnillo(COLOR_SEL), sizeAttenuation: false, depthTest: true, transparent: true }),
  );
  // With size attenuation off, the scale is a share of the view, so the ring keeps its size on
  // screen at any zoom.
  anilloSel.scale.set(0.045, 0.045, 1);
  anilloSel.visible = false;
  escena.add(anilloSel);

  const huellaRelleno = new THREE.Mesh(
    new THREE.BufferGeometry(),
    new THREE.MeshBasicMaterial({ color: COLOR_SEL, transparent: true, opacity: 0.14, depthWrite: false, side: THREE.DoubleSide }),
  );
  const huellaBorde = new THREE.LineLoop(new THREE.BufferGeometry(), new THREE.LineBasicMaterial({ color: COLOR_SEL, transparent: true, opacity: 0.85 }));
  huellaRelleno.visible = huellaBorde.visible = false;
  escena.add(huellaRelleno, huellaBorde);

  const orbita = new THREE.Line(new THREE.BufferGeometry(), new THREE.LineBasicMaterial({ color: 0x9be7ff, transparent: true, opacity: 0.55 }));
  orbita.visible = false;
  escena.add(orbita);

  const luna = new THREE.Mesh(new THREE.SphereGeometry(0.018, 20, 14), new THREE.MeshPhongMaterial({ color: 0xdfe6ee, emissive: 0x30363d }));
  luna.visible = false;
  escena.add(luna);

  // An unlit material, so the station stays bright on the night side.
  const estacion = new THREE.Mesh(new THREE.SphereGeometry(0.012, 16, 12), new THREE.MeshBasicMaterial({ color: 0x7cff8f }));
  estacion.visible = false;
  escena.add(estacion);

  // Labels: plain elements moved over the canvas each frame; text is always set as text.
  const etiquetas = new Map<string, HTMLDivElement>();
  // anclas says which labels should exist, and mostrar rebuilds it; etiquetas holds the elements
  // that do exist. colocarEtiquetas brings the second into line with the first.
  const anclas = new Map<string, { p: THREE.Vector3; texto: string; clase: string }>();
  // The key allows one label per record: a second call with the same key replaces the first. p is
  // kept by reference, not copied.
  function etiqueta(clave: string, p: THREE.Vector3, texto: string, clase: string) {
    anclas.set(clave, { p, texto, clase });
  }

  let estado: EstadoEscena | null = null;
  // Whatever changes the picture must set this, or the old image stays on screen until something
  // else does.
  let necesitaDibujo = true;
  let claveHuella = '';
  let claveOrbita: PosicionGlobo[] | null = null;
  // A camera turn in progress, with unit vectors for its two ends, or null.
  let vuelo: { desde: THREE.Vector3; hasta: THREE.Vector3; inicio: number } | null = null;
  const tiempos: number[] = [];
  let dibujados = 0;

  function ajustarTamano(): void {
    // A collapsed container measures 0, and 0 / 0 would put NaN in the projection; the floor of 1
    // prevents that.
    const w = Math.max(1, contenedor.clientWidth);
    const h = Math.max(1, contenedor.clientHeight);
    // The false leaves the canvas's CSS size to the stylesheet. Resizing also clears the canvas,
    // which is why a redraw is requested below.
    renderer.setSize(w, h, false);
    camara.aspect = w / h;
    camara.updateProjectionMatrix();
    necesitaDibujo = true;
  }
  new ResizeObserver(ajustarTamano).observe(contenedor);
  ajustarTamano();
  controles.addEventListener('change', () => (necesitaDibujo = true));
  // When the user takes hold of the globe the flight is dropped; otherwise it would overwrite the
  // drag in each frame.
  controles.addEventListener('start', () => (vuelo = null));

  function ponerHuella(e: EntradaGlobo | null): void {
    if (!e) {
      huellaRelleno.visible = huellaBorde.visible = false;
      claveHuella = '';
      return;
    }
    // The footprint is rebuilt when this key changes. Latitudes -33.45012 and -33.45034 both read
    // -33.450, so such a small movement keeps the present mesh.
    const clave = `${e.lat.toFixed(3)},${e.lon.toFixed(3)},${Math.round(e.alt)}`;
    if (clave !== claveHuella) {
      claveHuella = clave;
      const m = mallaHuella(e.lat, e.lon, e.alt);
      // GPU buffers are not released by garbage collection, so the old geometry is disposed before
      // it is replaced.
      huellaRelleno.geometry.dispose();
      const g = new THREE.BufferGeometry();
      g.setAttribute('position', new THREE.BufferAttribute(m.posiciones, 3));
      g.setIndex(m.indices);
      huellaRelleno.geometry = g;
      // The height of 8 lifts the outline off the surface, so that it does not lie in the same
      // place as the Earth's own faces.
      const borde = bordeHuella(e.lat, e.lon, e.alt).flatMap(([la, lo]) => vectorGlobo(la, lo, 8));
      huellaBorde.geometry.dispose();
      huellaBorde.geometry = new THREE.BufferGeometry().setAttribute('position', new THREE.Float32BufferAttribute(borde, 3));
    }
    huellaRelleno.visible = huellaBorde.visible = true;
  }

  function ponerOrbita(puntosOrbita: PosicionGlobo[] | null): void {
    // Compared by identity, not content: an unchanged array costs nothing, while one altered in
    // place would go unnoticed.
    if (puntosOrbita === claveOrbita) return;
    claveOrbita = puntosOrbita;
    // A line needs two points, so a shorter orbit is hidden.
    orbita.visible = !!puntosOrbita && puntosOrbita.length > 1;
    if (!orbita.visible) return;
    const p = puntosOrbita!.flatMap((o) => vectorGlobo(o.lat, o.lon, o.alt));
    orbita.geometry.dispose();
    orbita.geometry = new THREE.BufferGeometry().setAttribute('position', new THREE.Float32BufferAttribute(p, 3));
  }

  function mostrar(e: EstadoEscena): void {
    estado = e;
    anclas.clear();
    const s = direccionSol(e.ts);
    // A directional light shines towards the origin here and has no falloff, so the direction
    // matters and the factor of 10 does not.
    sol.position.set(s[0] * 10, s[1] * 10, s[2] * 10);
    let n = 0;
    let sel: EntradaGlobo | null = null;
    luna.visible = false;
    for (const x of e.entradas) {
      const v = vectorGlobo(x.lat, x.lon, x.alt);
      // Noted before the Moon and capacity checks, so the Moon, or a satellite that finds no free
      // slot, can still be the selected record.
      if (x.norad === e.seleccionado) sel = x;
      if (x.esLuna) {
        luna.position.set(v[0], v[1], v[2]);
        luna.visible = true;
        etiqueta(`n${x.norad}`, luna.position, x.nombre || 'Luna', x.norad === e.seleccionado ? 'sel' : '');
        continue;
      }
      // Skips instead of leaving the loop, since the Moon or the selected satellite may come later
      // in the list.
      if (n >= MAX_PUNTOS) continue;
      posiciones.set(v, n * 3);
      const c = x.esEstacionEspacial ? COLOR_ESTACION_ESPACIAL : COLOR_SAT;
      colores.set([c.r, c.g, c.b], n * 3);
      n++;
      // The selected satellite is left out here because it gets its label, with its own class,
      // after the loop.
      if (x.norad === e.foco && x.norad !== e.seleccionado) etiqueta(`n${x.norad}`, v3(v), x.nombre, '');
    }
    // Slots from n onwards still hold earlier satellites; the draw range keeps them off the
    // screen.
    geoPuntos.setDrawRange(0, n);
    geoPuntos.attributes.position.needsUpdate = true;
    geoPuntos.attributes.color.needsUpdate = true;
    if (sel) {
      const v = vectorGlobo(sel.lat, sel.lon, sel.alt);
      anilloSel.position.set(v[0], v[1], v[2]);
      // A selected Moon is marked by its label alone, which the loop has already given the 'sel'
      // class; it gets no ring, footprint or orbit.
      anilloSel.visible = !sel.esLuna;
      if (!sel.esLuna) etiqueta(`n${sel.norad}`, anilloSel.position, sel.nombre, 'sel');
      ponerHuella(sel.esLuna ? null : sel);
    } else {
      anilloSel.visible = false;
      ponerHuella(null);
    }
    ponerOrbita(sel && !sel.esLuna ? e.orbita : null);
    if (e.estacion) {
      const v = vectorGlobo(e.estacion.lat, e.estacion.lon, 2);
      estacion.position.set(v[0], v[1], v[2]);
      estacion.visible = true;
      etiqueta('estacion', estacion.position, 'Estación', 'estacion');
    } else estacion.visible = false;
    necesitaDibujo = true;
  }

  const c3: Vector3 = [0, 0, 0];
  // Must follow the render call: project uses the camera matrices that rendering has just updated,
  // and earlier it would place labels from the previous view.
  function colocarEtiquetas(): void {
    const w = contenedor.clientWidth;
    const h = contenedor.clientHeight;
    c3[0] = camara.position.x;
    c3[1] = camara.position.y;
    c3[2] = camara.position.z;
    for (const [clave, el] of etiquetas) {
      if (!anclas.has(clave)) {
        el.remove();
        etiquetas.delete(clave);
      }
    }
    const q = new THREE.Vector3();
    for (const [clave, a] of anclas) {
      let el = etiquetas.get(clave);
      if (!el) {
        el = document.createElement('div');
        capaEtiquetas.appendChild(el);
        etiquetas.set(clave, el);
      }
      // Text and class are written just when they differ, to spare the browser needless layout
      // work in each drawn frame.
      if (el.textContent !== a.texto) el.textContent = a.texto;
      const clase = `etiqueta ${a.clase}`.trim();
      if (el.className !== clase) el.className = clase;
      q.copy(a.p).project(camara);
      // A projected z of 1 or more means past the far plane or behind the camera. vistoDesde
      // judges the remaining points from the camera's position.
      const visible = q.z < 1 && vistoDesde(c3, [a.p.x, a.p.y, a.p.z]);
      el.hidden = !visible;
      // Projected coordinates run from -1 to 1 with y upwards, hence the flip. At x 0.5 and y 0.5
      // in an 800 by 600 box the label goes to 608px, 150px: the point itself plus 8 pixels to the
      // right.
      if (visible) el.style.transform = `translate(${Math.round(((q.x + 1) / 2) * w) + 8}px, ${Math.round(((1 - q.y) / 2) * h)}px) translateY(-50%)`;
    }
  }

  function cuadro(ahora: number): void {
    // Scheduled first, so an exception while drawing does not end the loop.
    requestAnimationFrame(cuadro);
    if (vuelo) {
      const k = Math.min(1, (ahora - vuelo.inicio) / DURACION_VUELO_MS);
      // Eases in and out: a quarter of the time covers 0.125 of the way, three quarters cover
      // 0.875.
      const t = k < 0.5 ? 2 * k * k : 1 - Math.pow(-2 * k + 2, 2) / 2;
      // The present distance is reused, so a flight changes the direction of view and not the
      // zoom.
      const d = camara.position.length();
      const dir = vuelo.desde.clone().lerp(vuelo.hasta, t).normalize();
      camara.position.copy(dir.multiplyScalar(d));
      if (k >= 1) vuelo = null;
      necesitaDibujo = true;
    }
    // Runs even when nothing will be drawn, because damping advances here. Its 'change' event sets
    // necesitaDibujo in time for the test that follows.
    controles.update();
    if (!necesitaDibujo) return;
    necesitaDibujo = false;
    const t0 = performance.now();
    renderer.render(escena, camara);
    colocarEtiquetas();
    // Measures the main thread's time for the render call and the labels, not the time the
    // graphics card takes.
    tiempos.push(performance.now() - t0);
    if (tiempos.length > GUARDAR_DURACIONES) tiempos.shift();
    dibujados++;
  }
  requestAnimationFrame(cuadro);

  return {
    async cargarTexturas(urls) {
      const cargador = new THREE.TextureLoader();
      // A failed image becomes null instead of rejecting, so Promise.all still delivers the other
      // two.
      const cargar = (u: string) => cargador.loadAsync(u).catch(() => null);
      const [dia, relieve, brillo] = await Promise.all([cargar(urls.dia), cargar(urls.relieve), cargar(urls.brillo)]);
      const max = renderer.capabilities.getMaxAnisotropy();
      if (dia) {
        dia.colorSpace = THREE.SRGBColorSpace;
        dia.anisotropy = Math.min(8, max);
        materialTierra.map = dia;
        // The material's colour multiplies the image, so the blue has to become white or it would
        // tint the map.
        materialTierra.color.set(0xffffff);
      }
      if (relieve) {
        materialTierra.bumpMap = relieve;
        materialTierra.bumpScale = 3;
      }
      if (brillo) {
        materialTierra.specularMap = brillo;
        materialTierra.specular.set(0x34404c);
      }
      // Adding a map changes the shader the material needs, and this flag makes three.js rebuild
      // it.
      materialTierra.needsUpdate = true;
      necesitaDibujo = true;
      return !!(dia && relieve && brillo);
    },
    mostrar,
    irA(lat, lon, inmediato = false) {
      const hasta = v3(vectorGlobo(lat, lon)).normalize();
      if (inmediato) {
        vuelo = null;
        // Turns at the present distance. The running flight was cleared above, as its next frame
        // would undo the jump.
        camara.position.copy(hasta.multiplyScalar(camara.position.length()));
      } else vuelo = { desde: camara.position.clone().normalize(), hasta, inicio: performance.now() };
      necesitaDibujo = true;
    },
    duraciones: () => [...tiempos],
    cuadros: () => dibujados,
  };
}

/** Whether WebGL here runs on the processor (SwiftShader, llvmpipe) rather than a graphics card. */
function renderizadoEnSoftware(): boolean {
  try {
    const gl = document.createElement('canvas').getContext('webgl2');
    // Without WebGL 2 there is nothing to ask, and creating the renderer is left to report the
    // problem.
    if (!gl) return false;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const nombre = info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : '';
    // Browsers limit the number of live WebGL contexts, so the probe gives its own back before the
    // real renderer asks for one.
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return /swiftshader|llvmpipe|softpipe|software/i.test(nombre);
  } catch {
    // A failed probe counts as hardware; the answer affects smoothing and pixel ratio, not whether
    // the scene is created.
    return false;
  }
}

/** A ring of the selection colour, for the sprite around the selected satellite. */
function texturaAnillo(color: string): THREE.Texture {
  const c = document.createElement('canvas');
  c.width = c.height = 64;
  const g = c.getContext('2d')!;
  g.strokeStyle = color;
  g.lineWidth = 6;
  g.beginPath();
  // Radius 24 with a 6 pixel stroke covers 21 to 27, which stays inside the 64 pixel canvas.
  g.arc(32, 32, 24, 0, Math.PI * 2);
  g.stroke();
  g.fillStyle = color;
  g.beginPath();
  g.arc(32, 32, 7, 0, Math.PI * 2);
  g.fill();
  const t = new THREE.CanvasTexture(c);
  t.colorSpace = THREE.SRGBColorSpace;
  return t;
}

