// The first step of adding items: the catalogue's sections, and the items picked in them.
import { Component, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular/standalone';
import { LocalStore } from '../../../services/local-store';
import { BackButtonService } from '../../../services/navigation/back-button.service';
import { ModalService } from '../../../services/navigation/modal.service';
import type { PickerResult } from '../pick-items/item-picker';
import { pickerGlyph } from '../picker-icons';
import type { SortName } from '../sections';
import { FilterSortPopover } from './filter-sort.popover';
import { PICK_ITEMS_CLASS, PICK_ITEMS_MODAL, SectionPicker } from './section-picker';

@Component({
  selector: 'modal-pick-section',
  templateUrl: './pick-section.modal.html',
  styleUrl: './pick-section.modal.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter],
})
export class PickSectionModalPage extends SectionPicker implements OnInit, OnDestroy {
  readonly glyph = pickerGlyph;
  @ViewChild(IonContent) private content?: IonContent;

  constructor() {
    const modalCtrl = inject(ModalController);
    const modals = inject(ModalService);
    const view: { page?: PickSectionModalPage } = {};
    super({
      store: inject(LocalStore),
      backButton: inject(BackButtonService),
      openItemPicker: (params) => modals.open<PickerResult>(PICK_ITEMS_MODAL, params, { cssClass: PICK_ITEMS_CLASS }),
      openSortPopover: (event, sort) => modals.popover<SortName>(FilterSortPopover, { sort }, event),
      close: (result) => modalCtrl.dismiss(result),
      scrollToTop: (ms) => void view.page?.content?.scrollToTop(ms),
    });
    view.page = this;
  }

  ngOnInit(): void {
    void this.open();
  }

  ngOnDestroy(): void {
    this.end();
  }

  /** a tile picture that does not load is left blank */
  pictureFailed(event: Event): void {
    (event.target as HTMLImageElement).style.visibility = 'hidden';
  }
}
