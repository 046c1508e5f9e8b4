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
    const extra = extraFromEnvironment(config.extra ?? {}, process.env);
    const problems = settingsProblems(resolveSettings(extra));
    if (problems.length > 0) {
      throw new Error(`Invalid app settings:\n- ${problems.join('\n- ')}`);
    }
    return { ...config, extra };
  } finally {
    unregister();
  }
};
