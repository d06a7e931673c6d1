import fs from 'node:fs';
import path from 'node:path';

// Metro tries every extension's platform variant in turn (x.web.ts, x.ts, then x.web.tsx, …),
// so a web twin whose extension differs from its native file is never picked.
describe('web twins', () => {
  const src = path.resolve(__dirname, '..');
  const files = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return files(full);
      return [full];
    });
  const twins = files(src).filter((file) => /\.web\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));

  it.each(twins.map((file) => [path.relative(src, file)]))('%s has a native file of the same extension', (twin) => {
    expect(fs.existsSync(path.join(src, twin.replace(/\.web(\.tsx?)$/, '$1')))).toBe(true);
  });
});
