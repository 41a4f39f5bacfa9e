import { json, startHttpFake, type HttpFake } from './http-fake.ts';

export const SMS_ACCOUNT = 'ACfake00000000000000000000000000';
export const SMS_TOKEN = 'fake-sms-token-0000';

/** The SMS provider's Messages form: basic auth with account and token, form fields To, From, Body. */
export function startSmsFake(): Promise<HttpFake> {
  let count = 0;
  return startHttpFake((request, res) => {
    const expected = `Basic ${Buffer.from(`${SMS_ACCOUNT}:${SMS_TOKEN}`).toString('base64')}`;
    if (request.method !== 'POST' || request.path !== `/2010-04-01/Accounts/${SMS_ACCOUNT}/Messages.json`) return json(res, 404, { code: 20404 });
    if (request.headers.authorization !== expected) return json(res, 401, { code: 20003, message: 'Authenticate' });
    const form = new URLSearchParams(request.body);
    if (!form.get('To') || !form.get('From') || !form.get('Body')) return json(res, 400, { code: 21604 });
    count++;
    json(res, 201, { sid: `SM${String(count).padStart(32, '0')}`, status: 'queued', to: form.get('To'), from: form.get('From') });
  });
}

/** A place both geocoder fakes know, in each one's answer form. */
export const PLACE = {
  lat: 37.7793,
  lon: -122.4193,
  house: '1 Dr Carlton B Goodlett Pl',
  city: 'San Francisco',
  state: 'California',
  iso: 'US-CA',
  postcode: '94102',
  country: 'United States',
};

/** Nominatim's /reverse and /search with format=jsonv2 and addressdetails=1. */
export function startNominatimFake(): Promise<HttpFake> {
  const place = (lat: number, lon: number) => ({
    place_id: 1,
    lat: String(lat),
    lon: String(lon),
    addresstype: 'building',
    display_name: `City Hall, ${PLACE.house}, ${PLACE.city}, ${PLACE.state}, ${PLACE.postcode}, ${PLACE.country}`,
    address: {
      house_number: '1',
      road: 'Dr Carlton B Goodlett Pl',
      city: PLACE.city,
      state: PLACE.state,
      'ISO3166-2-lvl4': PLACE.iso,
      postcode: PLACE.postcode,
      country: PLACE.country,
      country_code: 'us',
    },
    boundingbox: [String(lat - 0.001), String(lat + 0.001), String(lon - 0.001), String(lon + 0.001)],
  });
  return startHttpFake((request, res) => {
    if (request.query.get('format') !== 'jsonv2' || request.query.get('addressdetails') !== '1') return json(res, 400, { error: 'format' });
    if (request.path === '/reverse') {
      const lat = Number(request.query.get('lat'));
      const lon = Number(request.query.get('lon'));
      // The open sea has no address.
      if (lon < -123) return json(res, 200, { error: 'Unable to geocode' });
      return json(res, 200, place(lat, lon));
    }
    if (request.path === '/search') return json(res, 200, [place(PLACE.lat, PLACE.lon)]);
    json(res, 404, { error: 'not found' });
  });
}

/** A second place, more than 40 miles from the first. */
export const FAR_PLACE = { lat: 38.5816, lon: -121.4944, name: 'Sacramento City Hall', street: 'I Street', house: '915', city: 'Sacramento', postcode: '95814' };

/** Photon's /api?q=…&limit=…: a GeoJSON feature collection. */
export function startPhotonFake(): Promise<HttpFake> {
  return startHttpFake((request, res) => {
    const q = request.query.get('q');
    if (request.path !== '/api' || !q) return json(res, 400, { message: 'missing q' });
    const limit = Number(request.query.get('limit') ?? '15');
    const far = {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [FAR_PLACE.lon, FAR_PLACE.lat] },
      properties: {
        name: FAR_PLACE.name,
        housenumber: FAR_PLACE.house,
        street: FAR_PLACE.street,
        city: FAR_PLACE.city,
        state: 'California',
        postcode: FAR_PLACE.postcode,
        country: 'United States',
        countrycode: 'US',
        type: 'house',
      },
    };
    const features = [
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [PLACE.lon, PLACE.lat] },
        properties: {
          name: 'San Francisco City Hall',
          housenumber: '1',
          street: 'Dr Carlton B Goodlett Pl',
          city: PLACE.city,
          state: PLACE.state,
          postcode: PLACE.postcode,
          country: PLACE.country,
          countrycode: 'US',
          type: 'house',
        },
      },
      {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [2.3522, 48.8566] },
        properties: { name: 'Paris', country: 'France', countrycode: 'FR', type: 'city', extent: [2.22, 48.9, 2.47, 48.81] },
      },
    ];
    const found = /sacramento/i.test(q) ? [far, ...features] : features;
    json(res, 200, { type: 'FeatureCollection', features: found.slice(0, limit) });
  });
}

/** GA4's Measurement Protocol collection address; like the real one it answers 204 and checks little. */
export function startGa4Fake(): Promise<HttpFake> {
  return startHttpFake((request, res) => {
    if (request.method !== 'POST' || request.path !== '/mp/collect' || !request.query.get('api_secret') || !request.query.get('measurement_id')) {
      return json(res, 400, {});
    }
    res.writeHead(204).end();
  });
}
