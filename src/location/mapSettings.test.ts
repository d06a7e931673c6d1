/**
 * Checks the map and search settings that result from different build variables. Each test loads
 * the settings module anew under a temporary environment and then reads its constants and tile
 * addresses. The list drives both the setting and the restoring, so a variable missing from it
 * would leak in from the machine running the tests.
 */
const VARIABLES = ['EXPO_PUBLIC_PLACE_SEARCH_ORIGIN', 'EXPO_PUBLIC_TILE_ORIGIN', 'EXPO_PUBLIC_TILE_KEY', 'EXPO_PUBLIC_PRODUCT_WEBSITE'] as const;

/** The settings module as a build with these variables would see it. */
function settingsWith(values: Partial<Record<(typeof VARIABLES)[number], string>>) {
  const previous = VARIABLES.map((name) => [name, process.env[name]] as const);
  for (const name of VARIABLES) {
    // Assigning undefined to a `process.env` entry would store the text "undefined", so an absent
    // variable has to be deleted.
    if (values[name] === undefined) delete process.env[name];
    else process.env[name] = values[name];
  }
  try {
    let loaded: typeof import('./mapSettings') | undefined;
    // The callback runs synchronously in a registry of its own, so the module is evaluated while
    // the temporary values are in place.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./mapSettings')>('./mapSettings');
    });
    return loaded!;
  } finally {
    // Being in `finally`, this also runs when the module throws on loading.
    for (const [name, value] of previous) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

describe('map and search settings', () => {
  it('uses the public services and the product site when the build names none', () => {
    const settings = settingsWith({});
    expect(settings.PLACE_SEARCH_ORIGIN).toBe('https://nominatim.openstreetmap.org');
    expect(settings.tileAddress(17, 79835, 68021)).toBe('https://a.basemaps.cartocdn.com/rastertiles/voyager/17/79835/68021.png');
    expect(settings.TILE_USER_AGENT).toBe('Tavisk/1.0 (+https://tavisk.app)');
  });

  it('uses the configured origins, without a doubled slash, and sends the tile key encoded', () => {
    const settings = settingsWith({
      EXPO_PUBLIC_PLACE_SEARCH_ORIGIN: 'https://search.utility.example/',
      EXPO_PUBLIC_TILE_ORIGIN: 'https://tiles.utility.example/',
      EXPO_PUBLIC_TILE_KEY: 'k3y/with+signs',
      EXPO_PUBLIC_PRODUCT_WEBSITE: 'https://water.example.tz/app',
    });
    expect(settings.PLACE_SEARCH_ORIGIN).toBe('https://search.utility.example');
    // The slash and plus in the key become %2F and %2B; a bare plus in a query is often read as a
    // space.
    expect(settings.tileAddress(12, 1, 2)).toBe('https://tiles.utility.example/rastertiles/voyager/12/1/2.png?key=k3y%2Fwith%2Bsigns');
    expect(settings.TILE_USER_AGENT).toBe('Tavisk/1.0 (+https://water.example.tz/app)');
  });
});
