import { chooseCity, chooseLodging, chooseSelfAccommodation } from './cityChoice';
import { emptyZavikForm } from './ZavikFormStore';

const porto = {
  place_id: 'P-porto',
  description: 'Porto, Norte, Portugal',
  prediction: {
    place_id: 'P-porto',
    reference: 'R-porto',
    description: 'Porto, Norte, Portugal',
    terms: [
      { offset: 0, value: 'Porto' },
      { offset: 7, value: 'Norte' },
    ],
  },
};
const details = {
  place_id: 'P-porto',
  name: 'Porto',
  address_components: [],
  geometry: { location: { lat: 41.15, lng: -8.61 } },
};

describe('choosing in the pickers', () => {
  it('takes the city from the prediction and its place, and drops an earlier lodging', () => {
    const form = emptyZavikForm();
    chooseLodging(form, {
      name: 'Old Inn',
      vicinity: '1 Main St',
      place_id: 'L1',
      reference: 'LR1',
    });
    chooseCity(form, porto, details);
    expect(form).toMatchObject({
      city: 'Porto',
      cityDisplay: 'Porto, Norte, Portugal',
      cityID: 'P-porto',
      cityReferenceID: 'R-porto',
      cityCoordinates: { lat: 41.15, lng: -8.61 },
      place: null,
      placeDisplay: null,
      placeID: null,
      placeReferenceID: null,
    });
  });

  it('names a place found around the device by the first part of its description', () => {
    const form = emptyZavikForm();
    chooseCity(form, { place_id: 'G1', description: 'Braga, Portugal' }, null);
    expect(form).toMatchObject({
      city: 'Braga',
      cityID: 'G1',
      cityCoordinates: { lat: null, lng: null },
    });
  });

  it('keeps a lodging’s name and its vicinity', () => {
    const form = emptyZavikForm();
    chooseLodging(form, {
      name: 'Old Inn',
      vicinity: '1 Main St',
      place_id: 'L1',
      reference: 'LR1',
    });
    expect(form).toMatchObject({
      place: 'Old Inn',
      placeDisplay: '1 Main St',
      placeID: 'L1',
      placeReferenceID: 'LR1',
    });
  });

  it('builds self accommodation from the city’s place and reference', () => {
    const form = emptyZavikForm();
    chooseCity(form, porto, details);
    chooseLodging(form, { name: 'Old Inn', vicinity: '1 Main St', place_id: 'L1' });
    chooseSelfAccommodation(form);
    expect(form).toMatchObject({
      place: 'Self Accommodation',
      placeDisplay: null,
      placeID: 'P-porto_selfAcco',
      placeReferenceID: 'R-porto_selfAcco',
    });
  });
});
