/** @typedef {import('./timeline.mjs').Entry} Entry */
/** @typedef {import('./recordings.mjs').Constructed} Constructed */

/** @param {unknown} v @returns {v is Record<string, any>} */
const isObject = (v) => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Copies `target` with the members of `extra` it lacks or holds as null; recorded
 * values always win over constructed ones.
 * @param {Record<string, any>} target
 * @param {Record<string, unknown> | undefined} extra
 */
export function fillMissing(target, extra) {
  const out = { ...target };
  for (const [key, value] of Object.entries(extra ?? {})) {
    if (out[key] === undefined || out[key] === null) out[key] = structuredClone(value);
  }
  return out;
}

/**
 * A launch detail answer: the listed entry plus what the service adds in detail mode.
 * Odd shapes (a provider that is null, a rocket without configuration) pass through.
 * @param {Entry} launch
 * @param {Constructed} constructed
 */
export function launchDetail(launch, constructed) {
  const own = Object.hasOwn(constructed.launches, String(launch.id)) ? constructed.launches[String(launch.id)] : {};
  const out = fillMissing(launch, own);
  if (!Array.isArray(out.vidURLs)) out.vidURLs = [];

  const lsp = out.launch_service_provider;
  if (isObject(lsp) && typeof lsp.name === 'string' && Object.hasOwn(constructed.agencies, lsp.name)) {
    out.launch_service_provider = fillMissing(lsp, constructed.agencies[lsp.name]);
  }
  const config = isObject(out.rocket) ? out.rocket.configuration : undefined;
  if (
    isObject(config) &&
    typeof config.name === 'string' &&
    Object.hasOwn(constructed.rocketConfigurations, config.name)
  ) {
    out.rocket = { ...out.rocket, configuration: fillMissing(config, constructed.rocketConfigurations[config.name]) };
  }
  return out;
}
