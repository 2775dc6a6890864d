/** Process-wide: set by the sale screen's logout so the next login screen does not prompt by itself. */
export const sesionBio = { cerroSesion: false };
