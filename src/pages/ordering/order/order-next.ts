import type { AppContext } from '../../../app/context';
import { loadRoute } from '../../../app/routes';
import { isSet } from '../../../services/records';

/**
 * What the order form opens next, fetched while the form is drawn: the address map's screen, dialog
 * and map library, with the city's areas first (the map draws them; the form asks for them too), and
 * once they are in, the alert the form may show. Only a head start: opening the map loads each
 * again, an alert loads its code itself; a failure shows there.
 */
export function fetchAheadFromForm(ctx: AppContext): Promise<unknown> {
  return Promise.all([
    isSet(ctx.api.getSettings()?.multiple_restaurants)
      ? ctx.api.startEarly('delivery_areas', ctx.api.getUserData()?.city_id)
      : undefined,
    ctx.platform.maps.preload(),
    loadRoute('AddressMap'),
    import('@ionic/core/components/ion-modal.js'),
    import('../../../platform/overlays/ionic-controllers'),
  ]).then(() => ctx.platform.overlays.prepare?.());
}
