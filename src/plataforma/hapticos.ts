export interface Hapticos {
  seleccion(): Promise<void>;
  impactoLigero(): Promise<void>;
}
