// The command line shared by the stand-ins: `node <script> [--port N] [--host H]`, stopped by Ctrl-C.

/** @param {string[]} argv @param {string} script */
export function parseStandinArgs(argv, script) {
  const out = { port: 0, host: '127.0.0.1' };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = /** @type {string} */ (argv[i]).split('=', 2);
    const value = inline ?? argv[++i];
    if (flag === '--port' && /^\d+$/.test(value ?? '')) out.port = Number(value);
    else if (flag === '--host' && value) out.host = value;
    else throw new Error(`usage: node ${script} [--port N] [--host H] (bad argument ${flag})`);
  }
  return out;
}

/**
 * Starts a stand-in from the command line, prints `label: <url>`, and closes it on SIGINT/SIGTERM.
 * @param {{ start: (o: { port: number, host: string }) => Promise<{ url: string, close(): Promise<void> }>, label: string, script: string }} args
 */
export async function runStandinCli({ start, label, script }) {
  let options;
  try {
    options = parseStandinArgs(process.argv.slice(2), script);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(2);
  }
  const standin = await start(options);
  console.log(`${label}: ${standin.url}`);
  const stop = () => void standin.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
