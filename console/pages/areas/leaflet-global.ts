import L from 'leaflet';

// Leaflet-Geoman extends the `L` it finds on the window: it must be there before Geoman loads.
(globalThis as { L?: typeof L }).L = L;

export { L };
