// Look of the in-page dialog card. Kept as text so the module adds it as one <style> element the
// first time a page shows a dialog, whatever page bundles it.
export const ESTILO_DIALOGO = `
#velkarinDialogRoot { position: fixed; inset: 0; z-index: 200000; pointer-events: none; }
.vd-overlay {
  position: fixed; inset: 0; z-index: 200000; pointer-events: auto;
  display: flex; align-items: center; justify-content: center;
  background: rgba(2, 8, 18, 0.62);
  -webkit-backdrop-filter: blur(4px); backdrop-filter: blur(4px);
  animation: vd-aparecer 240ms ease-out both;
  transition: opacity 180ms ease-in;
  font-family: "Segoe UI", "Noto Sans", "DejaVu Sans", system-ui, sans-serif;
}
.vd-overlay.vd-saliendo { opacity: 0; pointer-events: none; }
.vd-card {
  box-sizing: border-box;
  width: min(440px, 94vw); max-height: min(640px, 86vh); overflow: auto;
  padding: 22px 22px 18px; border-radius: 14px;
  background: linear-gradient(180deg, #0d1c31 0%, #091526 100%);
  color: #e4f1ff; text-align: center;
  border: 1px solid rgba(0, 255, 255, 0.35);
  box-shadow: 0 18px 48px rgba(0, 0, 0, 0.55), 0 0 0 1px rgba(0, 255, 255, 0.08) inset;
  animation: vd-subir 300ms cubic-bezier(0.2, 0.8, 0.2, 1) both;
  --vd-acento: #00e5ff;
}
.vd-card[data-tipo="warning"] { --vd-acento: #ffb020; border-color: rgba(255, 176, 32, 0.55); }
.vd-card[data-tipo="error"] { --vd-acento: #ff4d5e; border-color: rgba(255, 77, 94, 0.55); }
.vd-card[data-tipo="question"] { --vd-acento: #4d9dff; border-color: rgba(77, 157, 255, 0.55); }
.vd-icono { font-size: 34px; line-height: 1; margin-bottom: 10px; color: var(--vd-acento); user-select: none; }
.vd-titulo { margin: 0 0 10px; font-size: 18px; font-weight: 600; color: var(--vd-acento); }
.vd-titulo, .vd-mensaje, .vd-detalle { white-space: pre-wrap; overflow-wrap: anywhere; word-break: break-word; }
.vd-mensaje { margin: 0 0 12px; font-size: 14.5px; line-height: 1.45; }
.vd-detalle {
  margin: 0 0 14px; padding: 10px 12px; text-align: left; font-size: 13px; line-height: 1.45;
  color: #b9cbe0; background: rgba(255, 255, 255, 0.04);
  border: 1px solid rgba(255, 255, 255, 0.08); border-radius: 8px;
}
.vd-botones { display: flex; flex-wrap: wrap; justify-content: center; gap: 10px; margin-top: 6px; }
.vd-boton {
  min-width: 108px; padding: 8px 16px; border-radius: 8px; cursor: pointer;
  font: inherit; font-size: 14px; color: #dcecff;
  background: rgba(255, 255, 255, 0.06); border: 1px solid rgba(255, 255, 255, 0.18);
}
.vd-boton:hover { background: rgba(255, 255, 255, 0.12); }
.vd-boton:focus-visible { outline: 2px solid var(--vd-acento); outline-offset: 2px; }
.vd-boton.vd-defecto { color: #03111f; font-weight: 600; background: var(--vd-acento); border-color: var(--vd-acento); }
@keyframes vd-aparecer { from { opacity: 0; } to { opacity: 1; } }
@keyframes vd-subir { from { opacity: 0; transform: translateY(18px) scale(0.98); } to { opacity: 1; transform: none; } }
`;
