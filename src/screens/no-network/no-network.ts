// The no-network screen.
import { textKey } from '../../app/i18n/index.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';
import './no-network.css';

export const noNetworkScreen: ScreenModule = {
  id: 'no-network-page',
  markup: () => `<section class="screen" id="no-network-page" aria-labelledby="no-network-title">
  ${pageHeader('screens.noNetwork', false)}
  <div class="page-content no-network">
    <h2 id="no-network-title" ${textKey('noNetwork.heading')}></h2>
    <p ${textKey('noNetwork.offline')}></p>
    <p ${textKey('noNetwork.advice')}></p>
  </div>
</section>`,
  register: () => {},
};
