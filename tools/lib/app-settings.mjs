/**
 * The app's own settings module, bundled on the fly for Node, so the tools read the very
 * defaults the app ships with (addresses, hosts, project) instead of a copy that drifts.
 */
import { fileURLToPath } from 'node:url';

const SETTINGS = fileURLToPath(new URL('../../src/app/platform/settings.ts', import.meta.url));

/**
 * The settings module declares its injection token with the framework's class; nothing the
 * tools call reads the token, so a bare class stands in for the whole framework. Any other
 * import from it fails the bundle loudly ("No matching export").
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

/** @type {Promise<any> | undefined} */
let loaded;

/**
 * The settings module's exports (`DEFAULT_SETTINGS`, `resolveSettings`, …), bundled once per process.
 * @returns {Promise<{ DEFAULT_SETTINGS: any, resolveSettings: (overrides: unknown) => any }>}
 */
export function loadAppSettings() {
  // esbuild is imported on first use: `npm start` loads this module before it has installed anything.
  loaded ??= import('esbuild')
    .then(({ build }) =>
      build({
        entryPoints: [SETTINGS],
        bundle: true,
        platform: 'neutral',
        format: 'esm',
        write: false,
        logLevel: 'silent',
        plugins: [frameworkStandIn],
      }),
    )
    .then((result) => {
      const code = /** @type {import('esbuild').OutputFile} */ (result.outputFiles[0]).text;
      return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
    });
  return loaded;
}
