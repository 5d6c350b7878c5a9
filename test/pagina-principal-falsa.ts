// A main window whose page is a plain script context: the main process's page scripts run in it
// as they would in the page (JSON values only; a failing script gives the caller's fallback).
import vm from 'node:vm';
import { ventanas } from '../src/shell/main/estado.ts';

export function instalarPaginaPrincipalFalsa(ctx: vm.Context, opciones: { colgada?: boolean } = {}): void {
  ventanas.mainWindow = {
    isDestroyed: () => false,
    evaluate: async (expr: string, fallback: unknown) => {
      if (opciones.colgada) return fallback;
      try {
        const v = vm.runInContext(expr, ctx);
        return v === undefined ? fallback : JSON.parse(JSON.stringify(v));
      } catch {
        return fallback;
      }
    },
  } as any;
}
