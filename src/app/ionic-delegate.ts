// Ionic's Angular delegate, taken from its own file. No supported import names it alone:
// @ionic/angular 9 exports it only through `@ionic/angular/common` (and the standalone index, which
// re-exports that), and that index also brings the form accessors, which import @angular/forms,
// whose module the bundler must keep, and the modal, menu and nav pieces: about 10 kB gzip more on
// the first screen. The package's `exports` map has no entry for the file, so it is taken by its
// path. The development server bundles the packages with the app (`prebundle: false` in
// angular.json), so this is the same module as the one Ionic's own pieces import, there as in the
// production build.
export { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
