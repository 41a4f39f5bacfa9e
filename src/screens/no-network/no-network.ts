// The no-network screen.
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';
import './no-network.css';

/**
 * The text is fixed and holds no links or controls of its own, so there is nothing to bind or
 * refresh.
 */
export const noNetworkScreen: ScreenModule = {
  id: 'no-network-page',
  // The section takes its accessible name from the h2 through aria-labelledby, so the two ids must
  // change together.
  markup: () => `<section class="screen" id="no-network-page" aria-labelledby="no-network-title">
  ${pageHeader('No Network', false)}
  <div class="page-content no-network">
    <h2 id="no-network-title">We’re having troubles.</h2>
    <p>Looks like you may not be connected to the Internet.</p>
    <p>Connect to a reliable connection so you can find meal sites and safe spaces at libraries.</p>
  </div>
</section>`,
  register: () => {},
};
