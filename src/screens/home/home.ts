import type { ScreenModule } from '../common/screen-module.ts';

export const homeScreen: ScreenModule = {
  id: 'home-page',
  markup: () => `<section class="screen" id="home-page">
  
  <div class="page-content"></div>
</section>`,
  register: () => {},
};
