import type { ScreenModule } from '../common/screen-module.ts';

export const mapScreen: ScreenModule = {
  id: 'map-page',
  markup: () => `<section class="screen" id="map-page">
  
  <div class="page-content"></div>
</section>`,
  register: () => {},
};
