// The static app.json plus environment overrides; a setting that cannot work fails the build
// here, naming the value, rather than surfacing later as a request that never succeeds.
// The checks live in TypeScript next to the code that reads the settings, so load it with tsx.
const { register } = require('tsx/cjs/api');

module.exports = ({ config }) => {
  const unregister = register();
  try {
    const {
      extraFromEnvironment,
      resolveSettings,
      settingsProblems,
    } = require('./app/settings.ts');
    const { googleAuthConfig, nativeRedirectTarget } = require('./app/googleConfig.ts');
    const extra = extraFromEnvironment(config.extra ?? {}, process.env);
    const settings = resolveSettings(extra);
    const problems = settingsProblems(settings);
    if (problems.length > 0) {
      throw new Error(`Invalid app settings:\n- ${problems.join('\n- ')}`);
    }
    // Google returns to the phone through the reverse client ID scheme, so the app must claim it.
    const redirectScheme = nativeRedirectTarget(googleAuthConfig(settings.googleAuth)).split(
      ':',
    )[0];
    const schemes = [config.scheme ?? []].flat();
    const scheme = schemes.includes(redirectScheme) ? schemes : [...schemes, redirectScheme];
    return { ...config, scheme, extra };
  } finally {
    unregister();
  }
};
