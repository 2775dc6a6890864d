// Summary and charge block: built by the checkout work.
export function ResumenYCobrar() {
  return null;
}
