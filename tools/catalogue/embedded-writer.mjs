/** The bundled catalogue, the app's own file of mission records, written from checked documents. */
import { FROM_LINES, writeCatalogue } from './build.mjs';

/** @typedef {import('./lines.mjs').MissionDocument} MissionDocument */

/**
 * Writes the bundled catalogue file, whole or not at all; the same documents give the same
 * bytes, and its version changes with them, which is what makes the app reload it.
 * @param {Iterable<MissionDocument> | AsyncIterable<MissionDocument>} documents in id order
 * @param {string} out
 * @returns {Promise<number>} documents written
 */
export async function writeEmbedded(documents, out) {
  return (await writeCatalogue(out, documents, FROM_LINES)).count;
}
