// Tests of the terms screen.
import { describe, expect, it } from 'vitest';
import { mountTestScreens } from '../test-screens.ts';
import { termsScreen } from './terms.ts';

describe('terms screen', () => {
  it('holds the agreement: title, introduction, acceptance in capitals, sixteen numbered sections', () => {
    const app = mountTestScreens([termsScreen], { settings: { KESTRIN_GOVERNING_LAW: 'the State of Example' } });
    app.state.window_height = 600;
    app.platform.screens.start('home-page');
    app.platform.screens.change('terms-page', { transition: 'slide' });

    const text = document.querySelector('#terms-content .info-text')!;
    expect(text.querySelector('.info-title')?.textContent).toBe('End-User License Agreement');
    const acceptance = text.querySelector('.info-caps')!.textContent!;
    expect(acceptance).toBe(acceptance.toUpperCase());
    const sections = Array.from(text.querySelectorAll('.info-sections > li > h3')).map((h) => h.textContent);
    expect(sections).toEqual([
      'Grant of use',
      'Restrictions',
      'Reservation of rights',
      'Collection and use of information',
      'Geographic restrictions',
      'Availability',
      'Updates',
      'Outside materials',
      'Term and termination',
      'Limitation of liability',
      'Disclaimer of warranties',
      'Indemnification',
      'Severability',
      'Governing law',
      'Entire agreement',
      'Waiver',
    ]);
    expect(text.querySelectorAll('.info-subsections').length).toBeGreaterThan(0);
    expect(text.textContent).toContain('the laws of the State of Example');
    expect(text.innerHTML).not.toContain('{{');
    expect(document.getElementById('terms-content')!.style.height).toBe('489px');
  });
});
