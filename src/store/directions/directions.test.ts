// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyMiddleware, combineReducers, legacy_createStore, type UnknownAction } from 'redux';
import { withExtraArgument, type ThunkDispatch } from 'redux-thunk';
import { storeServices, type StoreServices } from '../services';
import { PlacesProvider } from '../../services/PlacesProvider';
import { DataProvider } from '../../services/DataProvider';
import { installControllableFetch, settle, type PendingRequest } from '../../test/controllableFetch';
import type { LocationFix } from '../location/records';
import {
  DirectionsActions,
  PlanError,
  SearchType,
  TargetType,
  fetchPlanFailure,
  fetchPlanSuccess,
  initialDirectionsState,
  reducer,
  searchDirectionsSuccess,
  setLoadingPlan,
  setPlaceLookup,
  setPlacesLoading,
  setPredefinedLocationSuccess,
  setTripTargetAction,
  switchTargetsAction,
  fetchPlacesSuccess,
  setPlacesCategoryAction,
  type DirectionsRootState,
  type DirectionsState,
  type TripTarget,
} from './index';

const KEY = 'slice-test-key';
const plan = (n: number) => ({ itineraries: Array.from({ length: n }, (_, i) => ({ duration: 600 + i, legs: [] })) });
const ferry: TripTarget = {
  id: 'ferry',
  name: 'St. George Ferry Terminal',
  type: SearchType.Place,
  latitude: 40.6437,
  longitude: -74.0736,
};
const mall: TripTarget = {
  id: 'mall',
  name: 'Staten Island Mall',
  type: SearchType.Place,
  latitude: 40.5825,
  longitude: -74.1656,
};
const wagner = { id: 'w', placeId: 'si-wagner-college', name: 'Wagner College, Staten Island', type: SearchType.Place };
const snug = { id: 's', placeId: 'si-snug-harbor', name: 'Snug Harbor', type: SearchType.Place };
const detailsOf = (lat: number, lng: number) => ({ status: 'OK', result: { geometry: { location: { lat, lng } } } });

describe('reducer', () => {
  const base = initialDirectionsState();
  const withEnds: DirectionsState = { ...base, from: ferry, to: mall };
  it.each<[string, DirectionsState, UnknownAction, Partial<DirectionsState>]>([
    ['sets the start for From (0)', base, setTripTargetAction(TargetType.From, mall), { from: mall }],
    ['sets the destination for To', base, setTripTargetAction(TargetType.To, mall), { to: mall, from: base.from }],
    ['swaps the ends', withEnds, switchTargetsAction(), { from: mall, to: ferry }],
    ['swaps a missing destination', base, switchTargetsAction(), { from: null, to: base.from }],
    ['stores the plan of an answer', base, fetchPlanSuccess({ plan: plan(2) }), { plan: plan(2), planError: null }],
    [
      'stores no plan for an answer without one',
      { ...base, plan: plan(1) },
      fetchPlanSuccess({ plan: null }),
      { plan: null },
    ],
    ['stores no plan for none', { ...base, plan: plan(1) }, fetchPlanSuccess(undefined), { plan: null }],
    ['drops a malformed plan', base, fetchPlanSuccess({ plan: { itineraries: 'x' } as never }), { plan: null }],
    [
      'records why a plan failed',
      { ...base, plan: plan(1) },
      fetchPlanFailure(PlanError.Request),
      { plan: null, planError: PlanError.Request },
    ],
    [
      'clears a failure with an answer',
      { ...base, planError: PlanError.Request },
      fetchPlanSuccess({ plan: plan(0) }),
      { planError: null },
    ],
    ['sets the plan flag', base, setLoadingPlan(true), { planLoading: true }],
    ['sets the places flag', base, setPlacesLoading(true), { placesLoading: true }],
    ['stores search results', base, searchDirectionsSuccess([wagner]), { searchResults: [wagner] }],
    [
      'stores none for cleared results',
      { ...base, searchResults: [wagner] },
      searchDirectionsSuccess(undefined),
      { searchResults: null },
    ],
    ['stores suggestions', base, fetchPlacesSuccess([]), { places: [] }],
    ['sets the category', base, setPlacesCategoryAction(base.categories[1]), { currentCategory: base.categories[1] }],
    ['counts a place lookup', base, setPlaceLookup('p', true), { placeLookups: ['p'] }],
    ['ends a place lookup', { ...base, placeLookups: ['p', 'p'] }, setPlaceLookup('p', false), { placeLookups: ['p'] }],
  ])('%s', (_name, state, action, expected) => {
    const next = reducer(state, action);
    expect(next).not.toBe(state);
    expect(next).toMatchObject(expected);
  });

  it.each([
    [
      'home',
      { name: 'Snug Harbor', latitude: 40.64, longitude: -74.1 },
      { id: 'home', type: SearchType.Home, subtitle: 'Snug Harbor', latitude: 40.64, longitude: -74.1 },
    ],
    [
      'work',
      { name: '(0,-74.1)', latitude: 0, longitude: -74.1 },
      { id: 'work', type: SearchType.Work, subtitle: '(0,-74.1)', latitude: 0, longitude: -74.1 },
    ],
  ])('fills the %s entry and keeps the order', (id, data, entry) => {
    const next = reducer(base, setPredefinedLocationSuccess(id, data));
    expect(next.predefined.map((e) => e.id)).toEqual(['location', 'home', 'work', 'map']);
    expect(next.predefined.find((e) => e.id === id)).toEqual(entry);
    expect(base.predefined.find((e) => e.id === id)).toEqual({ id, type: entry.type });
  });

  it('leaves the state alone for an unknown end, entry or action', () => {
    expect(reducer(withEnds, setTripTargetAction(7 as TargetType, base.from))).toBe(withEnds);
    expect(reducer(base, setPredefinedLocationSuccess('school', { latitude: 1, longitude: 2 }))).toBe(base);
    expect(reducer(base, { type: 'SOMETHING_ELSE' })).toBe(base);
  });

  it('starts from the current location with nothing else', () => {
    expect(reducer(undefined, { type: '@@INIT' })).toMatchObject({
      from: { id: 'location', type: SearchType.Location },
      to: null,
      plan: null,
      searchResults: null,
      planLoading: false,
      placesLoading: false,
      walkingDistance: null,
    });
    expect(base.categories.map((c) => [c.label, c.query, c.image])).toEqual([
      ['Landmarks', 'landmarks', 'landmarks'],
      ['Hotels', 'hotel', 'hotel'],
      ['Cafes & restaurants', 'restaurant', 'coffe'],
      ['Arts and design', 'art', 'art'],
      ['Shopping', 'shopping', 'shopping'],
    ]);
  });
});

describe('actions', () => {
  let net: ReturnType<typeof installControllableFetch>;
  let store: ReturnType<typeof makeStore>;
  let services: StoreServices;
  const position = { latitude: 40.6, longitude: -74.1 };

  function makeStore(directions: Partial<DirectionsState> = {}, fix: LocationFix = 'found') {
    const s = legacy_createStore(
      combineReducers({
        directions: reducer,
        location: (state: { position: typeof position; fix: LocationFix } = { position, fix }) => state,
      }),
      { directions: { ...initialDirectionsState(), ...directions }, location: { position, fix } },
      applyMiddleware(withExtraArgument(services)),
    );
    return s as typeof s & { dispatch: ThunkDispatch<DirectionsRootState, StoreServices, UnknownAction> };
  }
  const state = () => store.getState().directions;
  const plans = () => net.to('/transport/planner/plan');
  const details = () => net.to('/details/json');
  const bodyOf = (r: PendingRequest) => JSON.parse(String(r.init?.body));

  beforeEach(() => {
    net = installControllableFetch();
    const places = new PlacesProvider(
      {
        MapsApiKey: KEY,
        CityLocale: 'en',
        SearchLimit: 'country:US',
        Location: { latitude: 40.5795, longitude: -74.1502 },
      },
      { placesUrl: 'http://places.test' },
    );
    const api = new DataProvider({ CityHostName: 'http://platform.test', CityTenantId: 'tenant' });
    services = storeServices(() => ({ api, places }));
    store = makeStore();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe('plan requests', () => {
    it('plans from the device position to a destination', async () => {
      const done = store.dispatch(DirectionsActions.setTripTarget(TargetType.To, mall));
      expect(state().planLoading).toBe(true);
      expect(bodyOf(plans()[0])).toMatchObject({
        fromPlace: { lat: 40.6, lon: -74.1 },
        toPlace: { lat: 40.5825, lon: -74.1656 },
      });
      plans()[0].respond({ plan: plan(2) });
      await done;
      expect(state()).toMatchObject({ plan: plan(2), planLoading: false, planError: null });
    });

    // Before the first position the held one is the tenant's default point, which plans; once the device has said
    // it gives none, the rider's location is no end to plan from.
    it.each<[LocationFix, boolean]>([
      ['found', true],
      ['pending', true],
      ['none', false],
    ])('with the position %s, plans from the rider’s location: %s', async (fix, planned) => {
      store = makeStore({}, fix);
      const done = store.dispatch(DirectionsActions.setTripTarget(TargetType.To, mall));
      if (planned) {
        expect(bodyOf(plans()[0]).fromPlace).toEqual({ lat: 40.6, lon: -74.1 });
        plans()[0].respond({ plan: plan(1) });
      }
      await done;
      expect(plans()).toHaveLength(planned ? 1 : 0);
      expect(state()).toMatchObject({ planLoading: false, planError: planned ? null : PlanError.Location });
      // a destination that is the rider's location, after a swap, likewise
      void store.dispatch(DirectionsActions.switchTargets());
      expect(plans()).toHaveLength(planned ? 2 : 0);
      expect(state().planError).toBe(planned ? null : PlanError.Location);
    });

    it('plans between two chosen places without a position', async () => {
      store = makeStore({ from: ferry }, 'none');
      void store.dispatch(DirectionsActions.setTripTarget(TargetType.To, mall));
      expect(plans()).toHaveLength(1);
    });

    it('sets the start for TargetType.From', async () => {
      store = makeStore({ to: mall });
      void store.dispatch(DirectionsActions.setTripTarget(TargetType.From, ferry));
      expect(state().from).toBe(ferry);
      expect(bodyOf(plans()[0]).fromPlace).toEqual({ lat: 40.6437, lon: -74.0736 });
    });

    it('asks nothing while an end is missing', async () => {
      store = makeStore({ plan: plan(1) });
      await store.dispatch(DirectionsActions.fetchPlan());
      expect(plans()).toHaveLength(0);
      expect(state()).toMatchObject({ plan: null, planLoading: false, planError: null });
      await store.dispatch(DirectionsActions.switchTargets());
      expect(state().to).toMatchObject({ id: 'location' });
      expect(plans()).toHaveLength(0);
    });

    it.each([
      ['an error status', (r: PendingRequest) => r.respond({ code: 500 }, 500)],
      ['a network failure', (r: PendingRequest) => r.fail()],
      ['a body that is not JSON', (r: PendingRequest) => r.respond('<html>')],
    ])('tells %s apart from no route', async (_name, answer) => {
      const done = store.dispatch(DirectionsActions.setTripTarget(TargetType.To, mall));
      answer(plans()[0]);
      await done;
      expect(state()).toMatchObject({ plan: null, planLoading: false, planError: PlanError.Request });
    });

    it('keeps a genuine no route free of an error', async () => {
      const done = store.dispatch(DirectionsActions.setTripTarget(TargetType.To, mall));
      plans()[0].respond({ plan: { itineraries: [] } });
      await done;
      expect(state()).toMatchObject({ plan: { itineraries: [] }, planError: null, planLoading: false });
    });

    it('lets only the newest request settle the plan', async () => {
      const first = store.dispatch(DirectionsActions.setTripTarget(TargetType.To, mall));
      const second = store.dispatch(DirectionsActions.setTripTarget(TargetType.To, ferry));
      plans()[1].respond({ plan: plan(3) });
      await second;
      plans()[0].respond({ plan: plan(1) });
      await first;
      expect(state()).toMatchObject({ plan: plan(3), planLoading: false });
    });
  });

  describe('place-search results as trip ends', () => {
    it('waits for the details, then plans with their coordinates', async () => {
      store.dispatch(DirectionsActions.setTripTargetFromPlace(TargetType.To, wagner));
      const done = store.dispatch(DirectionsActions.setTripTarget(TargetType.To, wagner));
      await done;
      expect(plans()).toHaveLength(0);
      expect(state()).toMatchObject({ to: wagner, planLoading: true, plan: null });
      details()[0].respond(detailsOf(40.615, -74.0935));
      await settle();
      expect(state().to).toMatchObject({ ...wagner, latitude: 40.615, longitude: -74.0935 });
      expect(bodyOf(plans()[0]).toPlace).toEqual({ lat: 40.615, lon: -74.0935 });
    });

    it('looks a place up even when only setTripTarget is called', async () => {
      void store.dispatch(DirectionsActions.setTripTarget(TargetType.To, wagner));
      expect(details()).toHaveLength(1);
      expect(state().planLoading).toBe(true);
    });

    it('reports a failed lookup instead of planning without coordinates', async () => {
      const done = store.dispatch(DirectionsActions.setTripTargetFromPlace(TargetType.To, wagner));
      details()[0].respond({ status: 'NOT_FOUND' });
      await done;
      expect(plans()).toHaveLength(0);
      expect(state()).toMatchObject({ to: wagner, plan: null, planLoading: false, planError: PlanError.PlaceLookup });
    });

    it.each([
      [
        'a newer place',
        async () => {
          void store.dispatch(DirectionsActions.setTripTarget(TargetType.To, mall));
        },
        { to: mall },
      ],
      [
        'a swap',
        async () => {
          void store.dispatch(DirectionsActions.switchTargets());
        },
        { from: { ...wagner, latitude: 40.615, longitude: -74.0935 }, to: { id: 'location' } },
      ],
    ])('applies a late answer only where the place still is, after %s', async (_name, meanwhile, expected) => {
      const done = store.dispatch(DirectionsActions.setTripTargetFromPlace(TargetType.To, wagner));
      await meanwhile();
      details()[0].respond(detailsOf(40.615, -74.0935));
      await settle();
      plans().forEach((r) => r.respond({ plan: plan(1) }));
      await done;
      expect(state()).toMatchObject(expected);
    });

    it('drops an older plan answer once an end changed without a new request', async () => {
      const first = store.dispatch(DirectionsActions.setTripTarget(TargetType.To, mall));
      void store.dispatch(DirectionsActions.setTripTarget(TargetType.To, wagner));
      plans()[0].respond({ plan: plan(4) });
      await first;
      expect(state()).toMatchObject({ plan: null, planLoading: true });
    });
  });

  describe('setPredefinedLocation', () => {
    const home = () => state().predefined.find((e) => e.id === 'home');

    it('looks a search suggestion up and stores its address text', async () => {
      const done = store.dispatch(DirectionsActions.setPredefinedLocation('home', snug));
      expect(details()[0].url.searchParams.get('placeid')).toBe('si-snug-harbor');
      details()[0].respond(detailsOf(40.6437, -74.1022));
      await expect(done).resolves.toEqual({ ...snug, latitude: 40.6437, longitude: -74.1022 });
      expect(home()).toMatchObject({ subtitle: 'Snug Harbor', latitude: 40.6437, longitude: -74.1022 });
    });

    it.each([
      [
        'a map point',
        { id: '(40.6,-74.1)', name: '(40.6,-74.1)', type: SearchType.OnMap, latitude: 40.6, longitude: -74.1 },
      ],
      [
        'a place at latitude 0',
        { id: '(0,-74.1)', name: '(0,-74.1)', type: SearchType.OnMap, latitude: 0, longitude: -74.1 },
      ],
      [
        'a suggestion with its own coordinates',
        { id: 'x', name: 'Clove Lakes Park', type: SearchType.Place, latitude: 40.62, longitude: -74.11 },
      ],
    ])('stores %s at once', async (_name, place) => {
      await expect(store.dispatch(DirectionsActions.setPredefinedLocation('home', place))).resolves.toBe(place);
      expect(details()).toHaveLength(0);
      expect(home()).toMatchObject({ subtitle: place.name, latitude: place.latitude, longitude: place.longitude });
    });

    it.each([
      ['a failing lookup', snug, (r: PendingRequest | undefined) => r?.respond({ status: 'NOT_FOUND' })],
      ['a place without coordinates', { id: 'x', name: 'Nowhere' }, () => {}],
    ])('stores nothing for %s', async (_name, place, answer) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const done = store.dispatch(DirectionsActions.setPredefinedLocation('home', place));
      answer(details()[0]);
      await expect(done).resolves.toBeUndefined();
      expect(home()).toEqual({ id: 'home', type: SearchType.Home });
    });
  });

  describe('place search', () => {
    const answerWith = (r: PendingRequest, ...names: string[]) =>
      r.respond({ status: 'OK', predictions: names.map((n) => ({ place_id: `p-${n}`, description: n })) });
    const shown = () => state().searchResults?.map((e) => e.name);

    it('maps predictions and searches around the tenant centre', async () => {
      const done = store.dispatch(DirectionsActions.searchDirections('wag'));
      const params = net.last().url.searchParams;
      expect(params.get('location')).toBe('40.5795,-74.1502');
      expect(params.get('radius')).toBe('2000');
      net.last().respond({
        status: 'OK',
        predictions: [
          { id: 'old-id', place_id: 'p1', description: 'Wagner College' },
          { place_id: 'p2', description: 'Wagner St' },
        ],
      });
      await done;
      expect(state().searchResults).toEqual([
        { id: 'old-id', placeId: 'p1', name: 'Wagner College', type: SearchType.Place },
        { id: 'p2', placeId: 'p2', name: 'Wagner St', type: SearchType.Place },
      ]);
    });

    it('never lets an older answer replace the results of newer text', async () => {
      const a = store.dispatch(DirectionsActions.searchDirections('sn'));
      const b = store.dispatch(DirectionsActions.searchDirections('snug'));
      const [older, newer] = net.requests;
      answerWith(newer, 'Snug Harbor');
      await b;
      answerWith(older, 'Snack bar', 'Snug Harbor');
      await a;
      expect(shown()).toEqual(['Snug Harbor']);
    });

    it('shows no late results once the field is cleared', async () => {
      const a = store.dispatch(DirectionsActions.searchDirections('sn'));
      await store.dispatch(DirectionsActions.searchDirections(''));
      expect(net.requests).toHaveLength(1);
      answerWith(net.requests[0], 'Snug Harbor');
      await a;
      expect(state().searchResults).toBeNull();
    });

    it('shows an empty list for a failed search', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const done = store.dispatch(DirectionsActions.searchDirections('zzz'));
      net.last().respond({ status: 'ZERO_RESULTS', predictions: [] });
      await done;
      expect(state().searchResults).toEqual([]);
    });
  });

  describe('category suggestions', () => {
    it('shows only the suggestions of the current category', async () => {
      const [landmarks, hotels] = state().categories;
      const a = store.dispatch(DirectionsActions.setPlacesCategory(landmarks));
      const b = store.dispatch(DirectionsActions.setPlacesCategory(hotels));
      const [older, newer] = net.requests;
      const result = (name: string) => ({ place_id: name, name, geometry: { location: { lat: 40.6, lng: -74.1 } } });
      newer.respond({ status: 'OK', results: [result('Hilton Garden Inn')] });
      await b;
      older.respond({ status: 'OK', results: [result('Snug Harbor')] });
      await a;
      expect(state()).toMatchObject({
        currentCategory: hotels,
        placesLoading: false,
        places: [{ name: 'Hilton Garden Inn' }],
      });
    });

    it('clears the flag and shows none after a failure', async () => {
      const done = store.dispatch(DirectionsActions.setPlacesCategory(state().categories[0]));
      expect(state().placesLoading).toBe(true);
      net.last().fail();
      await done;
      expect(state()).toMatchObject({ placesLoading: false, places: null });
    });
  });
});
