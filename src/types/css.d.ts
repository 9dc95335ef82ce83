// Metro bundles CSS imported for its side effect on web (Leaflet's stylesheet); nothing is exported.
declare module '*.css';
