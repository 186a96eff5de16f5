import { describe, expect, it } from 'vitest';

import {
  DETAILS,
  GEOCODE,
  homeLocationOf,
  metresBetween,
  NEARBY,
  usePlacesServer,
} from './placesClient.js';

const places = usePlacesServer();
const GUANGZHOU = { lat: 23.11667, lng: 113.25 };
const YORK = { lat: 53.95763, lng: -1.08271 };
const at = (point: { lat: number; lng: number }) => `${point.lat},${point.lng}`;

const lodgings = (point: { lat: number; lng: number }, radius: number, keyword = '') =>
  places.get(NEARBY, { location: at(point), radius: String(radius), type: 'lodging', keyword });

describe('nearby lodging search', () => {
  it('lists demo lodgings inside the radius, in the shape the place picker reads', async () => {
    const { http, body } = await lodgings(GUANGZHOU, 50000);
    expect(http).toBe(200);
    expect(body.status).toBe('OK');
    expect(body.results.length).toBe(20);
    for (const result of body.results) {
      expect(result).toMatchObject({
        name: expect.any(String),
        vicinity: expect.any(String),
        place_id: expect.stringMatching(/^ChIJ/),
        geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
      });
      expect(result.reference).toBe(result.place_id);
      expect(result.types).toEqual(expect.arrayContaining(['lodging', 'demo_data']));
      expect(metresBetween(GUANGZHOU, result.geometry.location)).toBeLessThanOrEqual(50000);
    }
    expect(new Set(body.results.map((r: { place_id: string }) => r.place_id)).size).toBe(20);
  });

  it('gives the same answer every time', async () => {
    const first = await lodgings(YORK, 20000);
    const second = await lodgings(YORK, 20000);
    expect(second.body).toEqual(first.body);
  });

  it('caps the radius at 50 km, as the public API does', async () => {
    const wide = await lodgings(YORK, 1e9);
    expect(wide.body.status).toBe('OK');
    for (const result of wide.body.results) {
      expect(metresBetween(YORK, result.geometry.location)).toBeLessThanOrEqual(50000);
    }
  });

  it.each([500, 2000, 8000])('keeps every result within a radius of %i m', async (radius) => {
    const { body } = await lodgings(YORK, radius);
    for (const result of body.results) {
      expect(metresBetween(YORK, result.geometry.location)).toBeLessThanOrEqual(radius);
    }
  });

  it('narrows by keyword, also one holding "&" and spaces', async () => {
    const all = await lodgings(GUANGZHOU, 50000);
    const word = (all.body.results[0].name as string).split(' ').at(-1) ?? '';
    const some = await lodgings(GUANGZHOU, 50000, word.toLowerCase());
    expect(some.body.results.length).toBeGreaterThan(0);
    for (const result of some.body.results) expect(result.name).toContain(word);

    const bnb = await lodgings(GUANGZHOU, 50000, 'bed & breakfast');
    expect(bnb.body.status).toBe('OK');
    for (const result of bnb.body.results) expect(result.name).toContain('Bed & Breakfast');
  });

  it('answers ZERO_RESULTS for a keyword nothing has and for the open sea', async () => {
    const none = await lodgings(GUANGZHOU, 50000, 'zzqqxx');
    expect(none.body).toEqual({ html_attributions: [], results: [], status: 'ZERO_RESULTS' });
    const sea = await lodgings({ lat: -40, lng: -120 }, 50000);
    expect(sea.body.status).toBe('ZERO_RESULTS');
  });

  it('ranks food places by distance for the current-location entry', async () => {
    const { body } = await places.get(NEARBY, {
      location: at(GUANGZHOU),
      rankby: 'distance',
      type: 'food',
    });
    expect(body.status).toBe('OK');
    const distances = body.results.map(
      (r: { geometry: { location: { lat: number; lng: number } } }) =>
        metresBetween(GUANGZHOU, r.geometry.location),
    );
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(body.results[0].types).toEqual(expect.arrayContaining(['food', 'demo_data']));
  });

  it('gives a chosen lodging details that the home-location rules accept', async () => {
    const { body } = await lodgings(GUANGZHOU, 50000);
    const chosen = body.results[0];
    const details = await places.get(DETAILS, { placeid: chosen.place_id });
    expect(details.body.status).toBe('OK');
    expect(details.body.result).toMatchObject({ name: chosen.name, vicinity: chosen.vicinity });
    expect(homeLocationOf(details.body.result.address_components)).toEqual(['China', 'Guangdong']);
  });
});

describe('reverse geocoding', () => {
  it('names the nearest city, its area and its country', async () => {
    const { body } = await places.get(GEOCODE, { latlng: '23.13,113.26' });
    expect(body.status).toBe('OK');
    const byType = (type: string) =>
      body.results.filter((r: { types: string[] }) => r.types.includes(type));
    expect(byType('locality')[0].address_components[0].long_name).toBe('Guangzhou');
    expect(byType('administrative_area_level_1')[0].address_components[0].long_name).toBe(
      'Guangdong Province',
    );
    for (const result of body.results) {
      expect(result.place_id).toMatch(/^ChIJ/);
      const details = await places.get(DETAILS, { place_id: result.place_id });
      expect(details.body.result.address_components).toEqual(result.address_components);
    }
  });

  it('keeps only the asked `result_type`', async () => {
    const { body } = await places.get(GEOCODE, {
      latlng: '40.71,-74.0',
      result_type: 'locality|administrative_area_level_1',
    });
    expect(body.results.map((r: { formatted_address: string }) => r.formatted_address)).toEqual([
      'New York, NY, USA',
      'New York, USA',
    ]);
  });

  it('finds a city by `address`', async () => {
    const { body } = await places.get(GEOCODE, { address: 'new york' });
    expect(body.results[0].formatted_address).toBe('New York, NY, USA');
  });
});
