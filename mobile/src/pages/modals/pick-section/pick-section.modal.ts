// The first step of adding items: the catalogue's sections, and the items picked in them.
import { Component, CUSTOM_ELEMENTS_SCHEMA, ElementRef, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { ModalController } from '../../../ionic/controllers';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { LocalStore } from '../../../services/local-store';
import { BackButtonService } from '../../../services/navigation/back-button.service';
import { ModalService } from '../../../services/navigation/modal.service';
import type { PickerResult } from '../pick-items/item-picker';
import { pickerGlyph } from '../picker-icons';
import type { SortName } from '../sections';
import { FilterSortPopover } from './filter-sort.popover';
import { PICK_ITEMS_CLASS, PICK_ITEMS_MODAL, SectionPicker } from './section-picker';
import { defineElements } from '../../../ionic/elements';

defineElements(defineButton, defineButtons, defineContent, defineFooter, defineHeader, defineTitle, defineToolbar);

/**
 * Angular shell around SectionPicker: the logic of tiles, counts and picks sits in the base class,
 * which gets everything it needs from the screen as functions. The item picker and the sort
 * popover are passed in as calls that open an overlay, so the same logic also runs without
 * Angular, as the spec does.
 */
@Component({
  selector: 'modal-pick-section',
  templateUrl: './pick-section.modal.html',
  styleUrl: './pick-section.modal.scss',
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PickSectionModalPage extends SectionPicker implements OnInit, OnDestroy {
  readonly glyph = pickerGlyph;
  @ViewChild('content', { read: ElementRef }) private content?: ElementRef<HTMLIonContentElement>;

  constructor() {
    const modalCtrl = inject(ModalController);
    const modals = inject(ModalService);
    // Stands in for `this`, which is not available while the arguments of super() are built. The
    // scroll callback reads the holder when it is called, not when it is created, so filling it
    // after super() is early enough.
    const view: { page?: PickSectionModalPage } = {};
    super({
      store: inject(LocalStore),
      backButton: inject(BackButtonService),
      openItemPicker: (params) => modals.open<PickerResult>(PICK_ITEMS_MODAL, params, { cssClass: PICK_ITEMS_CLASS }),
      openSortPopover: (event, sort) => modals.popover<SortName>(FilterSortPopover, { sort }, event),
      close: (result) => modalCtrl.dismiss(result),
      scrollToTop: (ms) => void view.page?.content?.nativeElement.scrollToTop(ms),
    });
    view.page = this;
  }

  /**
   * Opening waits for this hook because the parameters given by the opener are set on the instance
   * after the constructor has run.
   */
  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.end();
  }

  /** a tile picture that does not load is left blank */
  pictureFailed(event: Event): void {
    // Hiding by visibility and not by display keeps the space of the picture, so the tile keeps
    // its layout.
    (event.target as HTMLImageElement).style.visibility = 'hidden';
  }
}
