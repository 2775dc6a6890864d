export interface InfoApp {
  version(): Promise<string>;
}
