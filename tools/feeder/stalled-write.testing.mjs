// Loaded with `node --import` into a feeder under test: its next write of the upcoming launches'
// snapshot stops halfway, says so on stdout and never ends, so the test can kill it there.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

const open = fs.promises.open;
/** @type {typeof fs.promises.open} */
const stalling = async (path, flags, mode) => {
  const handle = await open(path, flags, mode);
  if (/\.upcoming\.json\.[^/]*\.tmp$/.test(String(path))) {
    /** @param {unknown} data */
    handle.writeFile = async (data) => {
      const text = String(data);
      await handle.write(text.slice(0, text.length / 2));
      process.stdout.write('half written\n');
      await new Promise(() => {});
    };
  }
  return handle;
};
fs.promises.open = stalling;
// The named exports of node:fs/promises, which the feeder imports, follow the change.
syncBuiltinESMExports();
