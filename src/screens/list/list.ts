import type { ScreenModule } from '../common/screen-module.ts';

export const listScreen: ScreenModule = {
  id: 'list-page',
  markup: () => `<section class="screen" id="list-page">
  
  <div class="page-content"></div>
</section>`,
  register: () => {},
};
