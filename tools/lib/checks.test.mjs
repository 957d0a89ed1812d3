import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { projectChecks, runChecks } from './checks.mjs';

describe('the checks of a project', () => {
  let root = '';
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'checks-'));
    await mkdir(path.join(root, 'e2e'));
    for (const file of ['tsconfig.app.json', 'e2e/tsconfig.json']) await writeFile(path.join(root, file), '{}');
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  it.each([
    [{}, ['eslint', 'prettier', 'stylelint', 'tsc -p tsconfig.app.json', 'tsc -p e2e/tsconfig.json']],
    [{ typesOnly: true }, ['tsc -p tsconfig.app.json', 'tsc -p e2e/tsconfig.json']],
  ])('with %j: lint first, then a type check for each tsconfig there is', (options, names) => {
    const checks = projectChecks(root, options);
    expect(checks.map((c) => c.name)).toEqual(names);
    // Checks only: nothing may fix or emit files.
    for (const { args } of checks) expect(args).not.toEqual(expect.arrayContaining(['--write', '--fix']));
    for (const { args } of checks.filter((c) => c.args[0] === 'tsc')) expect(args).toContain('--noEmit');
  });
});

it('runs checks side by side and keeps the output of the one that failed', async () => {
  const node = (/** @type {string} */ name, /** @type {string} */ code) => ({
    name,
    command: process.execPath,
    args: ['-e', code],
  });
  const results = await runChecks(
    [
      node('quiet', 'process.stdout.write("fine")'),
      node('loud', 'console.log("line 1"); console.error("line 2"); process.exit(3)'),
      { name: 'absent', command: path.join(tmpdir(), 'no-such-command'), args: [] },
    ],
    tmpdir(),
  );
  expect(results.map((r) => [r.name, r.ok])).toEqual([
    ['quiet', true],
    ['loud', false],
    ['absent', false],
  ]);
  // stdout and stderr come on two pipes, so only their contents are certain, not their order.
  for (const part of ['line 1\n', 'line 2\n', 'exit 3']) expect(results[1]?.output).toContain(part);
  expect(results[2]?.output).toContain('did not start');
});
