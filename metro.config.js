// Expo's Metro setup, with the app's resolved config in the transform cache key.
//
// Babel writes the app config (our settings in `extra`) into the transformed code of
// expo-constants, but Metro keys its cache on the source file alone: a build made after another
// one with other TARNWICK_* values reused that build's transform and shipped its addresses. A hash
// of the config as this build resolves it makes every transform belong to the settings it was
// made with.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/** A stable hash of the public app config this build is made from. */
function appConfigHash(projectRoot) {
  const { exp } = getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true });
  return createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `app-config-${appConfigHash(__dirname)}`;
// The bench keeps a blank app of its own and both apps' builds there: not part of this app.
config.resolver.blockList = [config.resolver.blockList, /[/\\]\.bench[/\\]/].flat();

module.exports = config;
