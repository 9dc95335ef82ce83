// A stylesheet imported for its side effect (the hosting pages, which esbuild bundles); nothing is exported.
declare module '*.css';
