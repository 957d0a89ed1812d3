// Files written whole or not at all, for every tool that keeps data on disk.
import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * Writes `target` whole or not at all: the bytes go to a file of a name of its own beside
 * it, which replaces the target by a rename only once it is complete. A run killed midway
 * leaves the previous file as it was (and the partial one beside it); a failing write or
 * rename removes the partial file.
 * @param {string} target
 * @param {string | Uint8Array | ((handle: import('node:fs/promises').FileHandle) => Promise<void>)} content
 *   the bytes, or a function that writes them through the open file
 * @param {{ sync?: boolean }} [options] sync: false leaves the bytes to the system's own
 *   schedule, for a file the next run writes again anyway
 */
export async function writeFileAtomic(target, content, { sync = true } = {}) {
  const dir = dirname(target);
  await mkdir(dir, { recursive: true });
  const temporary = join(dir, `.${basename(target)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  /** @type {import('node:fs/promises').FileHandle | undefined} */
  let handle;
  try {
    handle = await open(temporary, 'wx');
    if (typeof content === 'function') await content(handle);
    else await handle.writeFile(content);
    // On disk before the rename, so that a crash of the machine cannot leave the new name on unwritten blocks.
    if (sync) await handle.sync();
    await handle.close();
    handle = undefined;
    await rename(temporary, target);
  } catch (e) {
    await handle?.close().catch(() => {});
    await rm(temporary, { force: true });
    throw e;
  }
}
