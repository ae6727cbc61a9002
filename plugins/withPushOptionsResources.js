// A build without the push services file still gets its push project natively at process start:
// the push library's native start-up builds the default app from these string resources (what the
// services file's Gradle plugin would write), so a push that wakes a killed app finds the app, and
// the background handler registered at bundle load, ready.
const { AndroidConfig, withStringsXml } = require('expo/config-plugins');

/** The resource names the default app's options are read from. */
const RESOURCES = {
  appId: 'google_app_id',
  apiKey: 'google_api_key',
  messagingSenderId: 'gcm_defaultSenderId',
  projectId: 'project_id',
};

function pushOptionItems(options = {}) {
  if (!options.appId || !options.apiKey || !options.projectId) return [];
  return Object.entries(RESOURCES)
    .filter(([key]) => options[key])
    .map(([key, name]) =>
      AndroidConfig.Resources.buildResourceItem({ name, value: String(options[key]), translatable: false }),
    );
}

function withPushOptionsResources(config, options = {}) {
  const items = pushOptionItems(options);
  if (items.length === 0) return config;
  return withStringsXml(config, (c) => {
    c.modResults = AndroidConfig.Strings.setStringItem(items, c.modResults);
    return c;
  });
}

module.exports = withPushOptionsResources;
module.exports.RESOURCES = RESOURCES;
