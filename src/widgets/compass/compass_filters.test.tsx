// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { fixedClock } from '../../../test/fixed_clock';
import { renderWithRoot } from '../../../test/render_with_root';
import { MapProvider } from '../../providers/map_provider';
import { CompassFilters } from './compass_filters';
import { useCompassFilters } from './use_compass_filters';
import {
  allCompassFiltersOn,
  defaultCompassFilters,
  type CompassFilterValues,
} from './compass_filter_values';

afterEach(cleanup);

/** The filters as the compass holds them: every change is stored and shown again at once. */
function FiltersHost({ onFilters }: { onFilters: (filters: CompassFilterValues) => void }) {
  const { filters, filtersProps } = useCompassFilters();
  onFilters(filters);
  return <CompassFilters {...filtersProps} />;
}

function openFilters() {
  const mapProvider = new MapProvider(fixedClock(0));
  const seen: CompassFilterValues[] = [];
  renderWithRoot(<FiltersHost onFilters={(filters) => seen.push(filters)} />, { mapProvider });
  fireEvent.click(screen.getByRole('button', { name: 'Filter markers' }));
  return { mapProvider, latest: () => seen.at(-1) };
}

/** Each switch's state by the text of its row. */
function switchStates(): Record<string, boolean> {
  const states: Record<string, boolean> = {};
  for (const box of screen.getAllByRole<HTMLInputElement>('checkbox')) {
    states[box.closest('label')?.textContent ?? ''] = box.checked;
  }
  return states;
}

it('opens a dialog of switches with the defaults', () => {
  openFilters();
  expect(screen.getByRole('dialog', { name: 'Filter Markers' })).toBeTruthy();
  expect(switchStates()).toEqual({
    'Location Trail': true,
    Contacts: true,
    Repeaters: false,
    'Found Person': true,
    Fire: true,
    'Staging Area': true,
  });
});

it('hands each change back at once, from the box or anywhere on its row', () => {
  const { latest } = openFilters();
  fireEvent.click(screen.getByRole('checkbox', { name: 'Repeaters' }));
  fireEvent.click(screen.getByText('Fire'));
  expect(latest()).toEqual({ ...defaultCompassFilters, showRepeaters: true, showFire: false });
  expect(switchStates()).toMatchObject({ Repeaters: true, Fire: false });
  fireEvent.click(screen.getByText('Fire'));
  expect(latest()?.showFire).toBe(true);
});

it('turns every filter on with Show All, leaves the trail off and stays open', () => {
  const { mapProvider, latest } = openFilters();
  fireEvent.click(screen.getByRole('checkbox', { name: 'Location Trail' }));
  expect(mapProvider.isTrailVisible).toBe(false);
  fireEvent.click(screen.getByRole('checkbox', { name: 'Contacts' }));
  expect(latest()?.showTeam).toBe(false);
  fireEvent.click(screen.getByRole('button', { name: 'Show All' }));
  expect(latest()).toEqual(allCompassFiltersOn);
  expect(mapProvider.isTrailVisible).toBe(false);
  expect(switchStates()).toEqual({
    'Location Trail': false,
    Contacts: true,
    Repeaters: true,
    'Found Person': true,
    Fire: true,
    'Staging Area': true,
  });
});

it('follows the trail flag changed elsewhere while open, and closes with Close', () => {
  const { mapProvider } = openFilters();
  act(() => mapProvider.toggleTrailVisibility());
  expect(screen.getByRole('checkbox', { name: 'Location Trail' })).toHaveProperty('checked', false);
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(screen.queryByRole('dialog')).toBeNull();
});
