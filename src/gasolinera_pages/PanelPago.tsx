// Payment panel: built by the checkout work.
export function PanelPago() {
  return null;
}
