// The web build's bundler takes style sheets as side-effect imports; they export nothing.
declare module 'leaflet/dist/leaflet.css';
declare module '*/attribution.css';
