// Tests of the privacy screen.
import { describe, expect, it } from 'vitest';
import { onPressBack } from '../../app/navigation.ts';
import { mountTestScreens } from '../test-screens.ts';
import { privacyScreen } from './privacy.ts';

/**
 * Starts on the home page and then changes to the privacy screen, so the screen's beforeShow
 * handler has run before a test looks at the page. The window height set here decides the content
 * height checked below: 700 gives 589px, 111 less.
 */
function setup() {
  const app = mountTestScreens([privacyScreen], { settings: { KESTRIN_MAKER_NAME: 'Maker Org', KESTRIN_MAKER_ADDRESS: '1 Example Way, Town, CA 94000' } });
  app.state.window_height = 700;
  app.platform.screens.start('home-page');
  app.platform.screens.change('privacy-page', { transition: 'slide' });
  return app;
}

describe('privacy screen', () => {
  it('holds the policy with the postal address, and ends on the contact link', () => {
    setup();
    const text = document.querySelector('#privacy-content .info-text')!;
    expect(text.querySelector('.info-title')?.textContent).toBe('Privacy Policy');
    expect(text.querySelector('address')?.innerHTML).toBe('Maker Org<br>1 Example Way, Town, CA 94000');
    const last = text.lastElementChild!;
    expect(last.querySelector('#href-contactus')?.textContent).toBe('“Contact Us”');
    expect(document.getElementById('privacy-content')!.style.height).toBe('589px');
  });

  it('“Contact Us” goes to the contact screen and no further; back returns here', () => {
    const app = setup();
    const heard: string[] = [];
    // A click that bubbles would reach this listener on the page's section. The empty list
    // expected below shows that the link's handler stops the event at the link.
    document.getElementById('privacy-page')!.addEventListener('click', () => heard.push('screen'));
    // The event must be cancelable, or defaultPrevented would stay false whatever the handler
    // does.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('href-contactus')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(heard).toEqual([]);
    expect(app.platform.screens.active()).toBe('contact-page');
    onPressBack(app);
    expect(app.platform.screens.active()).toBe('privacy-page');
  });

  it.each([
    ['Twilio privacy policy', 'https://www.twilio.com/legal/privacy'],
    ['SendGrid privacy policy', 'https://sendgrid.com/policies/privacy/'],
  ])('the %s opens in the system browser', (name, address) => {
    const app = setup();
    const link = Array.from(document.querySelectorAll<HTMLAnchorElement>('#privacy-page a')).find((a) => a.textContent === name)!;
    link.click();
    // The whole list is compared, so one press must open exactly one address, and the app itself
    // must stay on the privacy screen.
    expect(app.platform.bridge!.opened).toEqual([address]);
    expect(app.platform.screens.active()).toBe('privacy-page');
  });
});
