// Cash-register panel: built by the cash-register work.
export function PanelCaja() {
  return null;
}
