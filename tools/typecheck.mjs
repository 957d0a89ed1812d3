// `npm run typecheck`: tsc over every tsconfig of the project (app, unit tests, tooling, end-to-end).
import { fileURLToPath } from 'node:url';
import { projectChecks, reportChecks, runChecks } from './lib/checks.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const failed = reportChecks(await runChecks(projectChecks(root, { typesOnly: true }), root));
process.exitCode = failed ? 1 : 0;
