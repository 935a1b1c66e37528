// An ion-nav whose pages are the app's Angular components: the stack draws them through the
// library's Angular renderer, which also runs their ionView… hooks.
import { Directive, ElementRef, EnvironmentInjector, inject, Injector } from '@angular/core';
import { AngularDelegate } from './angular-common';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

defineNav();

@Directive({ selector: 'ion-nav' })
export class PageNav {
  readonly element = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  constructor() {
    // before the element is attached, so that its first page is drawn by Angular
    this.element.delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector));
  }
}
