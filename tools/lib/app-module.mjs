/**
 * One of the app's TypeScript modules, bundled on the fly for Node, so a tool runs the very
 * code the app ships with instead of a copy that drifts.
 */

/**
 * The app's modules declare injection tokens with the framework's class; nothing the tools
 * call reads a token, so a bare class stands in for the whole framework. Any other import
 * from it fails the bundle loudly ("No matching export").
 * @type {import('esbuild').Plugin}
 */
export const frameworkStandIn = {
  name: 'framework-stand-in',
  setup(b) {
    b.onResolve({ filter: /^@angular\/core$/ }, () => ({ path: 'core', namespace: 'framework-stand-in' }));
    b.onLoad({ filter: /.*/, namespace: 'framework-stand-in' }, () => ({
      contents: 'export class InjectionToken { constructor(description) { this.description = description; } }',
      loader: 'js',
    }));
  },
};

/**
 * The exports of the module at `file` (an absolute path), bundled with what it imports.
 * @param {string} file
 * @returns {Promise<any>}
 */
export async function loadAppModule(file) {
  // esbuild is imported on first use: `npm start` loads its modules before it has installed anything.
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [file],
    bundle: true,
    platform: 'neutral',
    format: 'esm',
    write: false,
    logLevel: 'silent',
    plugins: [frameworkStandIn],
  });
  const code = /** @type {import('esbuild').OutputFile} */ (result.outputFiles[0]).text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}
