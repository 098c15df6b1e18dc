import { describe, expect, it } from 'vitest';
import { startChunks, withPreloads, type BuildStatistics } from '../../scripts/preload-start.mjs';

// A build in miniature: main imports a and b, b imports c and c imports b again; main imports
// the login screen on demand, and that screen imports f; on demand too, the local backend, whose
// chunk imports main, b and e, and on demand the rules engine: none of what comes on demand is
// linked.
const build: BuildStatistics = {
  outputs: {
    'main-M.js': {
      entryPoint: 'src/main.ts',
      imports: [
        { path: 'chunk-A.js', kind: 'import-statement' },
        { path: 'chunk-B.js', kind: 'import-statement' },
        { path: 'chunk-LOGIN.js', kind: 'dynamic-import' },
        { path: 'chunk-LOCAL.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-LOCAL.js': {
      inputs: { 'src/cloud/local/auth.ts': {}, 'src/cloud/local/local-backend.ts': {} },
      imports: [
        { path: 'main-M.js', kind: 'import-statement' },
        { path: 'chunk-B.js', kind: 'import-statement' },
        { path: 'chunk-E.js', kind: 'import-statement' },
        { path: 'chunk-RULES.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-E.js': { imports: [] },
    'chunk-RULES.js': { imports: [] },
    'chunk-A.js': { imports: [] },
    'chunk-B.js': { imports: [{ path: 'chunk-C.js', kind: 'import-statement' }] },
    'chunk-C.js': { imports: [{ path: 'chunk-B.js', kind: 'import-statement' }] },
    'chunk-LOGIN.js': {
      entryPoint: 'src/pages/login/login.page.ts',
      imports: [{ path: 'chunk-F.js', kind: 'import-statement' }],
    },
    'chunk-F.js': { imports: [] },
    'styles-S.css': { imports: [] },
  },
};

describe('the start preloads', () => {
  it('are what main imports, directly or not, each once, and nothing it imports on demand', () => {
    expect(startChunks(build)).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
    expect(() => startChunks({ outputs: { 'chunk-A.js': { imports: [] } } })).toThrow(
      /no chunk for src\/main.ts/,
    );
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
