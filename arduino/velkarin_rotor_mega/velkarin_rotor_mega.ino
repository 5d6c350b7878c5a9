/*
  Velkarin Xelt — controlador de rotor para Arduino Mega 2560
  Protocolo Velkarin: "AZaaa.a ELeee.e" + CR LF   (EasyComm: "Waaa.a eee.e" + CR)
  Velocidad: 115200 baudios, 8N1. Respuesta: "OK AZaaa.a ELeee.e" + CR LF.
  Azimut 0..360 (magnético, el de la brújula de Velkarin), elevación 0..90.
  Este sketch recibe y confirma la posición; añada el código de sus motores.
*/

const unsigned long SERIAL_BAUD = 115200;
// Una línea sin final se toma tras este silencio (el tiempo de espera serie de Arduino).
const unsigned long SILENCIO_LINEA_MS = 1000;
// Las líneas más largas no son órdenes de este protocolo: se descartan enteras.
const uint8_t LARGO_MAX_LINEA = 63;
const uint8_t LARGO_MIN_LINEA = 6;

float objetivoAz = 0.0;  // grados, 0 a 360
float objetivoEl = 0.0;  // grados, 0 a 90

char linea[LARGO_MAX_LINEA + 1];
uint8_t largoLinea = 0;
bool lineaDesbordada = false;
unsigned long ultimoCaracterMs = 0;

void setup() {
  Serial.begin(SERIAL_BAUD);
  // El Mega espera a que el puerto serie esté listo antes de atender órdenes.
  while (!Serial) {
  }
}

void loop() {
  while (Serial.available() > 0) {
    char c = (char)Serial.read();
    ultimoCaracterMs = millis();
    // CR también termina la línea: EasyComm acaba solo en CR, y CR LF deja una línea vacía (ignorada).
    if (c == '\n' || c == '\r') {
      terminarLinea();
    } else if (largoLinea < LARGO_MAX_LINEA) {
      linea[largoLinea++] = c;
    } else {
      lineaDesbordada = true;
    }
  }
  if ((largoLinea > 0 || lineaDesbordada) && millis() - ultimoCaracterMs >= SILENCIO_LINEA_MS) {
    terminarLinea();
  }
}

void terminarLinea() {
  linea[largoLinea] = '\0';
  bool valida = !lineaDesbordada;
  largoLinea = 0;
  lineaDesbordada = false;
  if (valida) procesarLinea(recortar(linea));
}

bool esBlanco(char c) {
  return c == ' ' || c == '\t' || c == '\r' || c == '\n' || c == '\v' || c == '\f';
}

char *recortar(char *s) {
  while (esBlanco(*s)) s++;
  char *fin = s + strlen(s);
  while (fin > s && esBlanco(fin[-1])) fin--;
  *fin = '\0';
  return s;
}

// El número decimal más largo al principio del texto (tras blancos); sin número da 0.
float leerNumero(const char *s) {
  while (*s == ' ' || *s == '\t') s++;
  bool negativo = false;
  if (*s == '+' || *s == '-') {
    negativo = (*s == '-');
    s++;
  }
  float valor = 0.0;
  while (*s >= '0' && *s <= '9') {
    valor = valor * 10.0 + (*s - '0');
    s++;
  }
  if (*s == '.') {
    s++;
    float escala = 0.1;
    while (*s >= '0' && *s <= '9') {
      valor += (*s - '0') * escala;
      escala *= 0.1;
      s++;
    }
  }
  return negativo ? -valor : valor;
}

void procesarLinea(char *s) {
  if (strlen(s) < LARGO_MIN_LINEA) return;
  if (s[0] == 'W') {
    // EasyComm: Waaa.a eee.e
    char *blanco = strchr(s + 1, ' ');
    if (blanco != NULL) {
      *blanco = '\0';
      objetivoAz = leerNumero(s + 1);
      objetivoEl = leerNumero(blanco + 1);
    }
  } else if (s[0] == 'A' && s[1] == 'Z') {
    // Velkarin: AZaaa.a ELeee.e
    char *el = strstr(s, "EL");
    if (el != NULL && el - s > 2) {
      *el = '\0';
      objetivoAz = leerNumero(s + 2);
      objetivoEl = leerNumero(el + 2);
    }
  } else {
    return;
  }
  limitarObjetivos();
  // Aquí: mover los motores hacia objetivoAz / objetivoEl (este sketch solo define el protocolo).
  responder();
}

void limitarObjetivos() {
  if (!(objetivoAz >= 0.0)) objetivoAz = 0.0;  // también descarta un valor que no es número
  if (objetivoAz > 360.0) objetivoAz = 360.0;
  if (!(objetivoEl >= 0.0)) objetivoEl = 0.0;
  if (objetivoEl > 90.0) objetivoEl = 90.0;
}

// Un decimal, redondeando las mitades hacia arriba.
void imprimirDecimal(float v) {
  long decimas = (long)(v * 10.0 + 0.5);
  Serial.print(decimas / 10);
  Serial.print('.');
  Serial.print(decimas % 10);
}

void responder() {
  Serial.print("OK AZ");
  imprimirDecimal(objetivoAz);
  Serial.print(" EL");
  imprimirDecimal(objetivoEl);
  Serial.print("\r\n");
}
