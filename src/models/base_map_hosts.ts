// Every public host the base maps are fetched from. Each serves its provider's tiles over HTTPS
// with CORS headers, which tile caching needs (an opaque response can be neither checked nor
// stored); requests carry no custom headers, so none costs a preflight.
export const baseMapHosts = {
  openStreetMap: 'https://tile.openstreetmap.org',
  openTopoMap: 'https://tile.opentopomap.org',
  esriWorldImagery: 'https://server.arcgisonline.com',
  google: 'https://mt1.google.com',
  vectorStyle: 'https://tiles.openfreemap.org',
} as const;
