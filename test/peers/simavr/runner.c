/* Runs an AVR firmware in simavr with UART0 on a pseudo-terminal, at real-time speed.
   Usage: runner MCU FREQ_HZ FIRMWARE.elf   Prints "PTY <slave name>" and a line end on stdout,
   then the bytes the board receives on stdout and the bytes the firmware sends on stderr (so a
   test can see what went over the wire in each direction). */
#include <signal.h>
#include <stdio.h>
#include <stdlib.h>
#include <time.h>
#include <unistd.h>
#include "sim_avr.h"
#include "sim_elf.h"
#include "avr_uart.h"
#include "parts/uart_pty.h"

static uart_pty_t pty;
static void fin(int s) { (void)s; _exit(0); }
static void eco(struct avr_irq_t *irq, uint32_t v, void *p) { (void)irq; (void)p; char c = (char)v; (void)!write(2, &c, 1); }
static void recibido(struct avr_irq_t *irq, uint32_t v, void *p) { (void)irq; (void)p; char c = (char)v; (void)!write(1, &c, 1); }
static uint64_t ahora_ns(void) { struct timespec t; clock_gettime(CLOCK_MONOTONIC, &t); return (uint64_t)t.tv_sec * 1000000000ull + t.tv_nsec; }

int main(int argc, char **argv) {
  if (argc != 4) { fprintf(stderr, "uso: %s MCU FREQ_HZ FIRMWARE.elf\n", argv[0]); return 2; }
  signal(SIGTERM, fin); signal(SIGINT, fin); signal(SIGHUP, fin);
  elf_firmware_t fw = {0};
  if (elf_read_firmware(argv[3], &fw)) { fprintf(stderr, "no se pudo leer %s\n", argv[3]); return 1; }
  avr_t *avr = avr_make_mcu_by_name(argv[1]);
  if (!avr) { fprintf(stderr, "MCU desconocido %s\n", argv[1]); return 1; }
  avr_init(avr);
  avr->log = LOG_ERROR;
  avr_load_firmware(avr, &fw);
  avr->frequency = (uint32_t)strtoul(argv[2], NULL, 10);
  uart_pty_init(avr, &pty);
  uart_pty_connect(&pty, '0');
  avr_irq_register_notify(avr_io_getirq(avr, AVR_IOCTL_UART_GETIRQ('0'), UART_IRQ_OUTPUT), eco, NULL);
  printf("PTY %s\n", pty.port[0].slavename);
  fflush(stdout);
  avr_irq_register_notify(avr_io_getirq(avr, AVR_IOCTL_UART_GETIRQ('0'), UART_IRQ_INPUT), recibido, NULL);
  const uint64_t t0 = ahora_ns();
  for (unsigned n = 0;; n++) {
    int estado = avr_run(avr);
    if (estado == cpu_Done || estado == cpu_Crashed) break;
    if ((n & 1023) == 0) { /* throttle: never run ahead of the wall clock by more than 1 ms */
      uint64_t sim = avr->cycle * 1000000000ull / avr->frequency, real = ahora_ns() - t0;
      if (sim > real + 1000000) { struct timespec d = {0, (long)(sim - real)}; nanosleep(&d, NULL); }
    }
  }
  return 0;
}
