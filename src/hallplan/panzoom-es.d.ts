// The package's own ES module, typed as the package. Its main entry is a UMD file in a
// "type": "module" package, which Node cannot import; bundlers pick the same ES module.
declare module '@panzoom/panzoom/dist/panzoom.es.js' {
  export { default } from '@panzoom/panzoom';
}
