import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { DetailKind } from '../shared/links';
import { DeepLinks } from './deep-links';

/**
 * What `/launch/:id`, `/event/:id` and `/mission/:id` show for an instant: the link goes to
 * `DeepLinks`, and the app to the detail's tab in place of this address, whose screen checks the
 * id and opens the detail on top (or nothing, for an id that cannot be one or that nobody knows).
 * A screen fetched on use, not a redirect, so none of this is in the start-up bundle.
 */
@Component({
  selector: 'app-detail-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class DetailLinkPage {
  constructor() {
    const route = inject(ActivatedRoute).snapshot;
    const { kind, tab } = route.data as { kind: DetailKind; tab: string };
    inject(DeepLinks).request({ kind, id: String(route.paramMap.get('id')) });
    void inject(NavController).navigateRoot(`/tabs/${tab}`, { replaceUrl: true, animated: false });
  }
}
