import { describe, expect, it } from 'vitest';
import { startChunks, withPreloads, type BuildStatistics } from '../../scripts/preload-start.mjs';

// A build in miniature: main imports a and b (b imports c); Ionic's app imports helper h on
// demand (h imports c and d); the home screen's chunk imports e; the login screen is lazy too.
const build: BuildStatistics = {
  inputs: {
    'node_modules/@ionic/core/components/ion-app.js': {
      imports: [
        { path: 'node_modules/@ionic/core/components/p-h.js', kind: 'dynamic-import' },
        { path: 'node_modules/@ionic/core/components/p-x.js', kind: 'import-statement' },
      ],
    },
  },
  outputs: {
    'main-M.js': {
      entryPoint: 'src/main.ts',
      imports: [
        { path: 'chunk-A.js', kind: 'import-statement' },
        { path: 'chunk-B.js', kind: 'import-statement' },
        { path: 'chunk-H.js', kind: 'dynamic-import' },
        { path: 'chunk-LOGIN.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-A.js': { imports: [] },
    'chunk-B.js': { imports: [{ path: 'chunk-C.js', kind: 'import-statement' }] },
    'chunk-C.js': { imports: [{ path: 'chunk-B.js', kind: 'import-statement' }] },
    'chunk-H.js': {
      entryPoint: 'node_modules/@ionic/core/components/p-h.js',
      imports: [
        { path: 'chunk-C.js', kind: 'import-statement' },
        { path: 'chunk-D.js', kind: 'import-statement' },
      ],
    },
    'chunk-D.js': { imports: [] },
    'chunk-HOME.js': {
      entryPoint: 'src/pages/home/home.page.ts',
      imports: [{ path: 'chunk-E.js', kind: 'import-statement' }],
    },
    'chunk-E.js': { imports: [] },
    'chunk-LOGIN.js': {
      entryPoint: 'src/pages/login/login.page.ts',
      imports: [{ path: 'chunk-F.js', kind: 'import-statement' }],
    },
    'chunk-F.js': { imports: [] },
    'styles-S.css': { imports: [] },
  },
};
const ionApp = ['node_modules/@ionic/core/components/ion-app.js'];
const home = ['src/pages/home/home.page.ts'];

describe('the start preloads', () => {
  it('are what main imports, what the start imports on demand and the home screen, each once', () => {
    expect(startChunks(build, ionApp, home)).toEqual([
      'chunk-A.js',
      'chunk-B.js',
      'chunk-C.js',
      'chunk-H.js',
      'chunk-D.js',
      'chunk-HOME.js',
      'chunk-E.js',
    ]);
  });

  it.each([
    [
      'an importer missing from the build',
      ['node_modules/@ionic/core/components/ion-gone.js'],
      home,
      /ion-gone\.js is not part/,
    ],
    ['a screen without a chunk', ionApp, ['src/pages/gone/gone.page.ts'], /no chunk for src\/pages\/gone/],
  ])('fail loudly on %s', (_, importers, screens, message) => {
    expect(() => startChunks(build, importers, screens)).toThrow(message);
  });

  it('are linked before main, without repeating the links the build wrote', () => {
    const html =
      '<body><app-root></app-root><link rel="modulepreload" href="chunk-A.js">' +
      '<script src="main-M.js" type="module"></script></body>';
    expect(withPreloads(html, ['chunk-A.js', 'chunk-B.js'])).toBe(
      '<body><app-root></app-root><link rel="modulepreload" href="chunk-A.js">' +
        '<link rel="modulepreload" href="chunk-B.js"><script src="main-M.js" type="module"></script></body>',
    );
    expect(() => withPreloads('<body></body>', ['chunk-A.js'])).toThrow(/no main script/);
  });
});
