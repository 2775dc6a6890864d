/** Haptic feedback; best effort, never fails. */
export interface Hapticos {
  seleccion(): Promise<void>;
  impactoLigero(): Promise<void>;
}
