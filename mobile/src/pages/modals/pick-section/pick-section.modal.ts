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
import { SORTS, type SortName } from '../sections';
import { ChoicePopover, type Choices } from '../choice-popover';
import { StoreKey } from '../../../services/store-keys';
import { handedParams } from '../handed-params';
import { PICK_ITEMS_CLASS, PICK_ITEMS_MODAL, SECTION_PICKER_PARAMS, SectionPicker } from './section-picker';
import { defineElements } from '../../../ionic/elements';
import { nameOverlay } from '../../../ionic/overlay-name';

/** how the section picker divides the catalogue; the choice is kept for the next picker */
const SORT_CHOICES: Choices<SortName> = { heading: 'Sort', entries: SORTS, storeKey: StoreKey.sort };

defineElements(defineButton, defineButtons, defineContent, defineFooter, defineHeader, defineTitle, defineToolbar);

@Component({
  selector: 'modal-pick-section',
  templateUrl: './pick-section.modal.html',
  styleUrl: './pick-section.modal.scss',
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PickSectionModalPage implements OnInit, OnDestroy {
  /** the dialog's name for assistive technology */
  readonly named = nameOverlay(() => this.picker?.title ?? 'Sections');
  /** given by the list's add button: the picks it holds, the sort and its sections, the side */
  Items?: SectionPicker['Items'];
  Sort?: SectionPicker['Sort'];
  sort?: SectionPicker['sort'];
  Categories?: SectionPicker['Categories'];
  Segment?: SectionPicker['Segment'];
  Subtitle?: SectionPicker['Subtitle'];
  'My Items'?: SectionPicker['My Items'];
  readonly glyph = pickerGlyph;
  @ViewChild('content', { read: ElementRef }) private content?: ElementRef<HTMLIonContentElement>;
  private readonly modalCtrl = inject(ModalController);
  private readonly modals = inject(ModalService);
  /** the sections, the picks of every visit and the sort */
  readonly picker = new SectionPicker({
    store: inject(LocalStore),
    backButton: inject(BackButtonService),
    openItemPicker: (params) =>
      this.modals.open<PickerResult>(PICK_ITEMS_MODAL, params, { cssClass: PICK_ITEMS_CLASS }),
    openSortPopover: (event, sort) =>
      this.modals.popover<SortName>(ChoicePopover, { choices: SORT_CHOICES, current: sort }, event),
    close: (result) => this.modalCtrl.dismiss(result),
    scrollToTop: (ms) => void this.content?.nativeElement.scrollToTop(ms),
  });

  ngOnInit(): void {
    void this.picker.open(handedParams(this, SECTION_PICKER_PARAMS));
  }

  ngOnDestroy(): void {
    this.picker.end();
  }

  /** a tile picture that does not load is left blank */
  pictureFailed(event: Event): void {
    // Hiding by visibility and not by display keeps the space of the picture, so the tile keeps
    // its layout.
    (event.target as HTMLImageElement).style.visibility = 'hidden';
  }
}
