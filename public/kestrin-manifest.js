// The application's manifest, loaded before the main script.
globalThis.kestrinManifest = {
  id: 'com.tovale.kestrin',
  name: 'Kestrin',
  version: '1.3.3',
  buildDate: '2018-01-25T09:11:02.491Z',
};
