// The settings screen: the location services switch.
import type { App } from '../../app/app.ts';
import { bindHeaderBack } from '../../app/navigation.ts';
import { LOCATION_SERVICES_KEY, currentGeo, locationServicesOff } from '../../location/geo.ts';
import type { ShowContext } from '../../platform/screens/types.ts';
import { enhanceSwitch, switchMarkup } from '../../platform/screens/widgets/index.ts';
import type { ScreenModule } from '../common/screen-module.ts';
import { pageHeader } from '../common/header.ts';
import './settings.css';

function markup(): string {
  return `<section class="screen" id="settings-page">
  ${pageHeader('SETTINGS', true)}
  <div class="page-content settings-content">
    <section class="settings-group" aria-labelledby="settings-gps-title">
      <h2 class="form-group-title" id="settings-gps-title">GPS settings</h2>
      <div class="settings-item">
        <span class="form-item-name" id="location-services-label">Turn on/off location services</span>
        ${switchMarkup({ id: 'location-services', labelledBy: 'location-services-label', off: { value: 'false', text: 'OFF' }, on: { value: 'true', text: 'ON' } })}
      </div>
    </section>
  </div>
</section>`;
}

export function showSettings(app: App, context: ShowContext): void {
  const { state, platform } = app;
  const { element, signal } = context;
  bindHeaderBack(app, context);
  const control = element.querySelector<HTMLElement>('#location-services');
  if (!control) return;
  const slider = enhanceSwitch(control, { signal });
  slider.value = locationServicesOff(app) ? 'false' : 'true';
  control.addEventListener(
    'change',
    () => {
      const value = slider.value;
      // A refused write leaves the switch as the user set it; the old setting still holds.
      if (!platform.store.set(LOCATION_SERVICES_KEY, value)) return;
      if (value === 'true') {
        state.geoinit = false;
        currentGeo(app);
      }
    },
    { signal },
  );
}

export const settingsScreen: ScreenModule = {
  id: 'settings-page',
  markup,
  register: (app) => {
    app.platform.screens.register('settings-page', {
      beforeShow: (context) => showSettings(app, context),
    });
  },
};
