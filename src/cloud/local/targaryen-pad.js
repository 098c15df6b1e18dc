'use strict';

// The browser's copy of targaryen's lib/pad.js (targaryen 3.1.0), which angular.json's
// `fileReplacements` puts in its place in every build, so no package stands in for Node's `os`:
// the original reads the line ending from `os`, which a browser does not have. The rules
// evaluator pads only its own messages, whose lines end in "\n". The development server bundles
// the packages with the app (`prebundle: false`), as its pre-bundling would skip the replacement.
// Node (tests, scripts) always loads the original.
exports.lines = function (str, options) {
  const opts = Object.assign({ length: 2, seq: ' ', eol: '\n' }, options);
  const padding = opts.seq.repeat(opts.length);

  return str
    .split(opts.eol)
    .map((line) => `${padding}${line}`)
    .join(opts.eol);
};
