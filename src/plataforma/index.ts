// The device's services: one interface per service. The app's start picks the implementations
// once (crear.ts) and hands them down; nothing else chooses or holds them.
export type { Plataforma } from './tipos';
export { NoDisponible } from './tipos';
