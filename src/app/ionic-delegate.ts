// Ionic's Angular delegate, taken from its own file, not through `@ionic/angular/common`: that index
// names every Angular piece of Ionic (router outlets, form accessors, overlays), and whatever the app
// uses of those anywhere would be fetched with the first screen once the start code imports the
// index. The development build (`npm start`) uses ionic-delegate.development.ts instead.
export { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
