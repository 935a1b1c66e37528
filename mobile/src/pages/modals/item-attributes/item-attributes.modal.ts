// The paint, certification, quantity and blueprint of one item of a list.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnDestroy, OnInit, ViewEncapsulation } from '@angular/core';
import { ModalController } from '../../../ionic/controllers';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRange } from '@ionic/core/components/ion-range.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { addIcons } from 'ionicons';
import { colorFill, hammer, pricetag, ribbon } from 'ionicons/icons';
import type { TradeItem } from '@swaplark/shared';
import { OUTLINED_PAINT, paintCss } from '../../../components/item-cell/paint-color';
import { BackButtonService } from '../../../services/navigation/back-button.service';
import { DeviceService } from '../../../services/platform/device.service';
import { AMOUNT_RANGE, AttributesForm, CUSTOM_MAX_LENGTH, type PaintEntry } from './attributes-form';
import { defineElements } from '../../../ionic/elements';
import { nameOverlay } from '../../../ionic/overlay-name';

defineElements(defineButton, defineIcon, defineInput, defineRange, defineToggle);

@Component({
  selector: 'modal-item-attributes',
  templateUrl: './item-attributes.modal.html',
  styleUrl: './item-attributes.modal.scss',
  // the modal element lives outside this component: its size is set from here, unscoped
  encapsulation: ViewEncapsulation.None,
  imports: [],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ItemAttributesModal implements OnInit, OnDestroy {
  /** the dialog's name for assistive technology */
  readonly named = nameOverlay(() => `Attributes of ${this.form?.item.name ?? 'the item'}`);
  private readonly modalCtrl = inject(ModalController);
  readonly isIos = inject(DeviceService).isIos();
  readonly amountRange = AMOUNT_RANGE;
  readonly customMaxLength = CUSTOM_MAX_LENGTH;
  readonly outlinedPaint = OUTLINED_PAINT;
  readonly paintCss = paintCss;

  /** given by the opener: a copy of the list entry */
  Item!: TradeItem;
  /** given by the opener: the catalogue's paints */
  Paint: PaintEntry[] = [];
  /** given by the opener: the catalogue's certifications */
  Cert: string[] = [];

  form!: AttributesForm;
  private readonly releaseBack: () => void;

  constructor() {
    addIcons({ 'color-fill': colorFill, ribbon, hammer, pricetag });
    // the back button closes without a result: the entry stays as it was
    this.releaseBack = inject(BackButtonService).register(() => void this.modalCtrl.dismiss());
  }

  ngOnInit(): void {
    this.form = new AttributesForm(this.Item);
  }

  amountMoved(event: Event): void {
    const value = (event as CustomEvent<{ value: unknown }>).detail.value;
    if (typeof value === 'number') this.form.amount = value;
  }

  blueprintToggled(event: Event): void {
    this.form.blueprint = (event as CustomEvent<{ checked: boolean }>).detail.checked;
  }

  customTyped(event: Event): void {
    this.form.custom = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
  }

  applyChanges(action: 'apply' | 'reset' | 'delete'): void {
    void this.modalCtrl.dismiss(this.form.result(action));
  }

  ngOnDestroy(): void {
    this.releaseBack();
  }
}
