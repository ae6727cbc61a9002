// Copies the app's own alarm tone into the Android raw resources, where notification channels and
// the native alarm find it as "raw/<name>" (the resource name is the file name without extension).
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

function rawResourceName(file) {
  return path.basename(file, path.extname(file));
}

function withRawAlarmSound(config, { file = './assets/sounds/alarme.ogg' } = {}) {
  const name = rawResourceName(file);
  if (!/^[a-z][a-z0-9_]*$/.test(name)) {
    throw new Error(`withRawAlarmSound: "${name}" is not a valid Android resource name`);
  }
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const source = path.resolve(c.modRequest.projectRoot, file);
      if (!fs.existsSync(source)) throw new Error(`withRawAlarmSound: ${file} not found`);
      const rawDir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'raw');
      fs.mkdirSync(rawDir, { recursive: true });
      // One file per resource name: a stale tone with another extension would clash with this one.
      for (const existing of fs.readdirSync(rawDir)) {
        if (rawResourceName(existing) === name) fs.rmSync(path.join(rawDir, existing));
      }
      fs.copyFileSync(source, path.join(rawDir, path.basename(file)));
      return c;
    },
  ]);
}

module.exports = withRawAlarmSound;
module.exports.rawResourceName = rawResourceName;
