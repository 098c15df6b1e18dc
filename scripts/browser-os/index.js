'use strict';
// Fixed to a line feed, whatever system the browser runs on.
exports.EOL = '\n';
