// The development server serves Ionic from its pre-bundled packages; a file taken from node_modules
// by its path would be a second copy of Ionic's providers there, whose tokens no provider matches.
// Size does not matter in development, so the delegate comes through the package's index.
export { AngularDelegate } from '@ionic/angular/common';
