// The one import of @ionic/angular/common. Ionic documents @ionic/angular and its standalone
// wrappers, not this path: it is where @ionic/angular keeps the parts its wrappers are built
// from. The app uses those parts without the wrappers (elements.ts says why): the Angular
// renderer of overlays and nav stacks, the overlay and menu controllers' bases, the config
// token and the platform's ready signal. Kept to this file, an Ionic release that moves them
// is mended here alone.
export { AngularDelegate, ConfigToken, MenuController, OverlayBaseController, Platform } from '@ionic/angular/common';
