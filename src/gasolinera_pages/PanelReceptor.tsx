// Receptor panel: built by the checkout work.
export function PanelReceptor() {
  return null;
}
