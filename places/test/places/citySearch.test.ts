import { describe, expect, it } from 'vitest';

import { AUTOCOMPLETE, DETAILS, homeLocationOf, usePlacesServer } from './placesClient.js';

const places = usePlacesServer();

const autocomplete = (input: string) =>
  places.get(AUTOCOMPLETE, { input, language: 'en', types: '(cities)' });

describe('city autocomplete', () => {
  it('answers in the shape the city pickers read', async () => {
    const { http, body } = await autocomplete('guangzh');
    expect(http).toBe(200);
    expect(body.status).toBe('OK');
    const [first] = body.predictions;
    expect(first).toMatchObject({
      description: 'Guangzhou, Guangdong Province, China',
      structured_formatting: {
        main_text: 'Guangzhou',
        main_text_matched_substrings: [{ offset: 0, length: 7 }],
        secondary_text: 'Guangdong Province, China',
      },
      types: expect.arrayContaining(['locality', 'political']),
    });
    expect(first.place_id).toMatch(/^ChIJ[\w-]{20,}$/);
    expect(first.reference).toBe(first.place_id);
    // The picker stores the first term as the city; every term sits where its offset says.
    expect(first.terms[0].value).toBe('Guangzhou');
    for (const term of first.terms) {
      expect(first.description.slice(term.offset, term.offset + term.value.length)).toBe(
        term.value,
      );
    }
  });

  it.each([
    ['guangzhou', 'Guangzhou, Guangdong Province, China'],
    ['New York', 'New York, NY, USA'],
    ['york', 'York, England, UK'],
    ['istanbul', 'Istanbul, Türkiye'],
    ['İstanbul', 'Istanbul, Türkiye'],
    ['São Paulo', 'São Paulo, State of São Paulo, Brazil'],
    ['sao paulo', 'São Paulo, State of São Paulo, Brazil'],
    ['SAO-PAULO', 'São Paulo, State of São Paulo, Brazil'],
    ['zurich', 'Zürich, Switzerland'],
    ['cologne', 'Cologne, North Rhine-Westphalia, Germany'],
    ['xian', 'Xi’an, Shaanxi Province, China'],
    // The city list predates Vietnam's new provinces; its area codes are corrected.
    ['ho chi minh', 'Ho Chi Minh City, Ho Chi Minh City (HCMC), Vietnam'],
  ])('finds %s (case and accents ignored)', async (input, description) => {
    const { body } = await autocomplete(input);
    expect(body.predictions.map((p: { description: string }) => p.description)).toContain(
      description,
    );
  });

  it.each([
    ['par', 'Paris, Île-de-France, France'],
    ['lon', 'London, England, UK'],
    ['new y', 'New York, NY, USA'],
    ['york, eng', 'York, England, UK'],
  ])('ranks the biggest city first for %s', async (input, description) => {
    const { body } = await autocomplete(input);
    expect(body.predictions[0].description).toBe(description);
    expect(body.predictions.length).toBeLessThanOrEqual(5);
  });

  it.each([
    'Guangzhou, Guangdong Province, China',
    'New York, NY, USA',
    'York, England, UK',
    'São Paulo, State of São Paulo, Brazil',
  ])('finds %s again from its own description', async (description) => {
    const { body } = await autocomplete(description);
    expect(body.predictions[0].description).toBe(description);
  });

  it('answers ZERO_RESULTS with an empty list when nothing matches', async () => {
    const { body } = await autocomplete('qqqxzzy');
    expect(body).toEqual({ predictions: [], status: 'ZERO_RESULTS' });
  });

  it('restricts to the countries of `components`', async () => {
    const { body } = await places.get(AUTOCOMPLETE, { input: 'york', components: 'country:us' });
    expect(body.predictions.length).toBeGreaterThan(0);
    for (const p of body.predictions) expect(p.description).toMatch(/, USA$/);
  });
});

describe('place details of a city', () => {
  const detailsOf = async (input: string) => {
    const { body } = await autocomplete(input);
    const placeId = body.predictions[0].place_id as string;
    return { placeId, reply: (await places.get(DETAILS, { placeid: placeId })).body };
  };

  it.each([
    ['guangzhou', 'China', 'Guangdong', 23.1167, 113.25],
    ['new york', 'United States', 'New York', 40.7143, -74.006],
    ['york, england', 'United Kingdom', 'England', 53.9576, -1.0827],
    ['istanbul', 'Türkiye', 'Istanbul', 41.0138, 28.9497],
    ['sao paulo', 'Brazil', 'State of São Paulo', -23.5475, -46.6361],
  ])(
    '%s gives the home location (%s, %s) and its coordinates',
    async (input, country, city, lat, lng) => {
      const { placeId, reply } = await detailsOf(input);
      expect(reply.status).toBe('OK');
      expect(reply.result.place_id).toBe(placeId);
      expect(reply.result.reference).toBe(placeId);
      expect(homeLocationOf(reply.result.address_components)).toEqual([country, city]);
      expect(reply.result.geometry.location.lat).toBeCloseTo(lat, 3);
      expect(reply.result.geometry.location.lng).toBeCloseTo(lng, 3);
      expect(typeof reply.result.name).toBe('string');
      expect(reply.result.formatted_address).toContain(reply.result.name);
    },
  );

  it('keeps " Province" in the area name and gives US states their code as short name', async () => {
    const guangzhou = (await detailsOf('guangzhou')).reply.result.address_components;
    expect(guangzhou).toContainEqual({
      long_name: 'Guangdong Province',
      short_name: 'Guangdong Province',
      types: ['administrative_area_level_1', 'political'],
    });
    const newYork = (await detailsOf('new york')).reply.result.address_components;
    expect(newYork).toContainEqual({
      long_name: 'New York',
      short_name: 'NY',
      types: ['administrative_area_level_1', 'political'],
    });
    expect(newYork).toContainEqual({
      long_name: 'United States',
      short_name: 'US',
      types: ['country', 'political'],
    });
  });

  it('accepts both `placeid` and `place_id`', async () => {
    const { placeId, reply } = await detailsOf('istanbul');
    const other = await places.get(DETAILS, { place_id: placeId });
    expect(other.body).toEqual(reply);
  });

  it('gives ids that do not change between runs or machines', async () => {
    const { placeId } = await detailsOf('guangzhou');
    expect(placeId).toBe('ChIJoFgj9eHdkM7MsCxX-D_HpQM');
  });
});
