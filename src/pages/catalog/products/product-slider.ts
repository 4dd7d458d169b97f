// The picture slider of a product with several pictures: Swiper's element with only the modules
// it uses (page dots and their screen-reader texts), not the whole bundle.
import { register } from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import a11yCss from 'swiper/element/css/a11y?inline';
import paginationCss from 'swiper/element/css/pagination?inline';

export const SLIDER_MODULES = [Pagination, A11y];
export const SLIDER_STYLES = [paginationCss, a11yCss];

export function defineSlider(): void {
  if (!customElements.get('swiper-container')) register();
}
