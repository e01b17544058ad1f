// Preloaded into the Capacitor CLI. The CLI compiles capacitor.config.ts to CommonJS and runs it
// as such, but in a package of "type": "module" Node 22 takes the result for an ES module and
// fails on `exports`; this tells Node the compiled config is CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS preload
const Module = require('node:module');

const compile = Module.prototype._compile;
Module.prototype._compile = function (content, filename, format) {
  const config = typeof filename === 'string' && filename.endsWith('capacitor.config.ts');
  return compile.call(this, content, filename, config && format === undefined ? 'commonjs' : format);
};
