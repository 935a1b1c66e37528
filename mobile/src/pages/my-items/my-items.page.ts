// The user's inventory or wishlist, told apart by the Title it is opened with: at most 15
// catalogue items with their attributes, saved whole to the profile.
import { Component, inject, OnInit } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { add, helpCircleOutline, trash } from 'ionicons/icons';
import { ItemCell } from '../../components/item-cell/item-cell.component';
import { AuthService } from '../../services/auth.service';
import { ModalService } from '../../services/navigation/modal.service';
import { NetworkService } from '../../services/platform/network.service';
import { FormPage } from '../form-page';
import { editItemAttributes } from '../modals/item-attributes/apply-attributes';
import type { PickItem } from '../modals/pick-items/item-selection';
import { PICK_ITEMS_CLASS } from '../modals/pick-section/section-picker';
import { MyItemsForm } from './my-items-form';

export const SECTION_PICKER = 'PickSectionModalPage';

@Component({
  selector: 'page-my-items',
  templateUrl: './my-items.page.html',
  styleUrl: './my-items.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonFooter,
    ItemCell,
  ],
})
export class MyItemsPage extends FormPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly network = inject(NetworkService);
  private readonly modals = inject(ModalService);
  readonly icons = { add, help: helpCircleOutline, trash };

  /** given by the side menu: "Inventory" or "Wishlist" */
  Title = '';
  form!: MyItemsForm;

  override ngOnInit(): void {
    super.ngOnInit();
    this.form = new MyItemsForm(this.Title, {
      store: this.auth.store,
      auth: this.auth,
      alert: this.alert,
      toast: this.toast,
      loading: this.loading,
      network: this.network,
      screen: {
        openSections: async (params) => {
          const modal = await this.modals.open<PickItem[]>(
            SECTION_PICKER,
            { ...params },
            { cssClass: PICK_ITEMS_CLASS },
          );
          return { closed: modal.didDismiss };
        },
        editAttributes: (entry, lists) => editItemAttributes(this.modals, entry, lists),
        leave: () => this.navigation.pop(),
      },
    });
    void this.form.load();
  }

  protected override modalOpen(): boolean {
    return this.form?.modalOpen ?? false;
  }

  protected override goBack(): Promise<unknown> {
    return this.form.checkMyItems();
  }
}
