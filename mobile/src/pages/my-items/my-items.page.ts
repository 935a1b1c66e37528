// The user's inventory or wishlist, told apart by the Title it is opened with: at most 15
// catalogue items with their attributes, saved whole to the profile.
import { Component, CUSTOM_ELEMENTS_SCHEMA, inject, OnInit } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { add, helpCircleOutline, trash } from 'ionicons/icons';
import { ItemCell } from '../../components/item-cell/item-cell.component';
import { AuthService } from '../../services/auth.service';
import { LocalStore } from '../../services/local-store';
import { ModalService } from '../../services/navigation/modal.service';
import { NetworkService } from '../../services/platform/network.service';
import { NavigationService } from '../../services/navigation/navigation.service';
import { AlertService } from '../../services/overlays/alert.service';
import { LoadingService } from '../../services/overlays/loading.service';
import { ToastService } from '../../services/overlays/toast.service';
import { FormScreen } from '../form-screen';
import { editItemAttributes } from '../modals/item-attributes/apply-attributes';
import type { PickItem } from '../modals/pick-items/item-selection';
import { PICK_ITEMS_CLASS } from '../modals/pick-section/section-picker';
import { MyItemsForm } from './my-items-form';
import { defineElements } from '../../ionic/elements';

/**
 * Passed to the modal service as the name of the modal to open. The new trade page opens the same
 * modal with the literal string, so a rename has to reach both places.
 */
export const SECTION_PICKER = 'PickSectionModalPage';

// Runs once, when the module is first loaded, so the tags are registered before a page instance
// renders. CUSTOM_ELEMENTS_SCHEMA below makes Angular accept unknown tags with a dash, so an
// element missing from this list gives no template error: it would just stay an inert tag unless
// another module defines it.
defineElements(
  defineButton,
  defineButtons,
  defineContent,
  defineFooter,
  defineHeader,
  defineIcon,
  defineItem,
  defineItemOption,
  defineItemOptions,
  defineItemSliding,
  defineLabel,
  defineList,
  defineSpinner,
  defineTitle,
  defineToolbar,
);

/**
 * Listing FormScreen under providers gives each page instance its own copy, created and destroyed
 * with the page, so screen state is not shared between an open inventory and an open wishlist.
 */
@Component({
  selector: 'page-my-items',
  templateUrl: './my-items.page.html',
  styleUrl: './my-items.page.scss',
  imports: [ItemCell],
  providers: [FormScreen],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MyItemsPage implements OnInit {
  readonly screen = inject(FormScreen);
  private readonly auth = inject(AuthService);
  private readonly navigation = inject(NavigationService);
  private readonly store = inject(LocalStore);
  private readonly network = inject(NetworkService);
  private readonly modals = inject(ModalService);
  private readonly alert = inject(AlertService);
  private readonly toast = inject(ToastService);
  private readonly loading = inject(LoadingService);
  /**
   * The icon data sits on the instance under short keys, so nothing has to be registered by name
   * for these three; the help key holds the outlined circle.
   */
  readonly icons = { add, help: helpCircleOutline, trash };

  /** given by the side menu: "Inventory" or "Wishlist" */
  Title = '';
  /**
   * Stays undefined until ngOnInit assigns it, which the exclamation mark hides from the compiler.
   */
  form!: MyItemsForm;

  /**
   * The form is built here and not in the constructor because Title still holds its empty default
   * while the instance is being constructed.
   */
  ngOnInit(): void {
    // Both callbacks look up this.form when they are called, not now, which is why they can be
    // handed over before the form exists. They must not be called before the next statement has
    // run.
    this.screen.start({ modalOpen: () => this.form.modalOpen, back: () => this.form.checkMyItems() });
    // Title is passed by value, so changing it later does not reach the form.
    this.form = new MyItemsForm(this.Title, {
      store: this.store,
      auth: this.auth,
      alert: this.alert,
      toast: this.toast,
      loading: this.loading,
      network: this.network,
      screen: {
        // The dismissal promise is wrapped in an object on purpose. An async function that
        // returned the bare promise would settle only when the modal closes; this way the caller's
        // await ends once the modal has opened, and closed can be awaited separately.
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
    // Not awaited, so the page can render while loading is still under way.
    void this.form.load();
  }
}
