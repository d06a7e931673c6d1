// The icon of the app's notices in Android's status bar: Android draws only the icon's shape, so a
// picture with colour or without transparency shows as a grey square.
const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');

const ROOT = path.resolve(__dirname, '..');

function notificationPluginOptions() {
  const { expo } = JSON.parse(fs.readFileSync(path.join(ROOT, 'app.json'), 'utf8'));
  const plugin = expo.plugins.find((entry) => (Array.isArray(entry) ? entry[0] : entry) === 'expo-notifications');
  return Array.isArray(plugin) ? (plugin[1] ?? {}) : {};
}

describe('the notification icon', () => {
  it('is set in the notification plugin and is a 96 x 96 PNG', () => {
    const { icon } = notificationPluginOptions();
    expect(icon).toEqual(expect.any(String));
    const png = PNG.sync.read(fs.readFileSync(path.join(ROOT, icon)));
    expect([png.width, png.height]).toEqual([96, 96]);
  });

  it('is a white shape on transparency', () => {
    const png = PNG.sync.read(fs.readFileSync(path.join(ROOT, notificationPluginOptions().icon)));
    let transparent = 0;
    let solid = 0;
    const coloured = [];
    for (let index = 0; index < png.data.length; index += 4) {
      const [red, green, blue, alpha] = png.data.subarray(index, index + 4);
      if (alpha === 0) transparent += 1;
      else if (Math.min(red, green, blue) < 250) coloured.push(index / 4);
      else if (alpha === 255) solid += 1;
    }
    expect(coloured).toEqual([]);
    // A recognisable shape: neither empty nor a filled square.
    expect(transparent / (96 * 96)).toBeGreaterThan(0.4);
    expect(solid / (96 * 96)).toBeGreaterThan(0.15);
  });
});
