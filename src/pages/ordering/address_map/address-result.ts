import type { DeliveryArea } from '../../../services/records';

/** What the address map hands to its opener when an address inside a delivery area is chosen. */
export interface AddressResult {
  address: string;
  lat: number;
  lng: number;
  /** The delivery area that contains the point (the last one in list order when several do). */
  service_area: DeliveryArea;
}
