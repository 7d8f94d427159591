/*
 * Renders the search card with mocked navigation and trip target callbacks, then checks its text,
 * its buttons and the routes they open. Two inputs decide the outcome: whether the planner is
 * disabled and whether a manual location is set.
 */
import React from 'react';
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TargetType } from '../../store/directions/records';
import { SearchType } from '../../store/transport/enums';
import { ExploreSearch, type ExploreSearchProps } from './ExploreSearch';

/**
 * More than four decimals, so rounding shows: 12.3456789 becomes 12.3457 and -45.6789012 becomes
 * -45.6789.
 */
const POINT = { latitude: 12.3456789, longitude: -45.6789012 };

/**
 * The given props are spread last, so a test can replace either mock.
 */
function setup(props: Partial<ExploreSearchProps>) {
  const navigation = { navigate: vi.fn() };
  const setTripTarget = vi.fn();
  const view = render(<ExploreSearch setTripTarget={setTripTarget} navigation={navigation} {...props} />);
  return { ...view, navigation, setTripTarget };
}

describe('the explore search card', () => {
  it.each([
    [true, 'Search stops or routes ...', 'Search'],
    [false, 'Where are you going?', 'DirectionsSearch'],
  ])('with the planner disabled %s shows "%s" and opens %s', (plannerDisabled, text, route) => {
    const { getByText, getByTestId, navigation, queryByTestId } = setup({ plannerDisabled });
    expect(getByText(text)).toBeTruthy();
    // No manual location is passed here, so there is no go button even with the planner enabled.
    expect(queryByTestId('explore-search-go')).toBeNull();
    fireEvent.click(getByTestId('GoToSearchDirections'));
    expect(navigation.navigate).toHaveBeenCalledWith(route);
  });

  // An empty label counts as none, just like null: both fall back to the rounded coordinates.
  it.each([
    ['', '(12.3457,-45.6789)'],
    [null, '(12.3457,-45.6789)'],
    ['Main St 1', 'Main St 1'],
  ])('with a manual location labelled %j shows "Near" and %s', (label, shown) => {
    const { getByText, getByTestId } = setup({
      manualLocation: POINT,
      manualLocationLabel: label,
      plannerDisabled: false,
    });
    expect(getByText('Near')).toBeTruthy();
    expect(getByTestId('explore-search-label').textContent).toBe(shown);
  });

  it('plans a trip to the point: the label names it, the 4-place coordinates are its id', () => {
    const { getByTestId, setTripTarget, navigation } = setup({
      manualLocation: POINT,
      manualLocationLabel: 'Main St 1',
      plannerDisabled: false,
    });
    // The target keeps the unrounded latitude and longitude; only its id uses the rounded form.
    // The target is set and the planner opened by the same press.
    fireEvent.click(getByTestId('explore-search-go'));
    expect(setTripTarget).toHaveBeenCalledWith(TargetType.To, {
      id: '(12.3457,-45.6789)',
      name: 'Main St 1',
      ...POINT,
      type: SearchType.Place,
    });
    expect(navigation.navigate).toHaveBeenCalledWith('Planner');
  });

  // With no label passed, the card still has a location to show; the planner setting removes just
  // the button.
  it('hides the go button while the planner is disabled, yet shows where the rider looks', () => {
    const { getByText, queryByTestId } = setup({ manualLocation: POINT, plannerDisabled: true });
    expect(getByText('Near')).toBeTruthy();
    expect(queryByTestId('explore-search-go')).toBeNull();
  });
});
