import { useMemo, useState } from 'react';
import {
  allCompassFiltersOn,
  defaultCompassFilters,
  type CompassFilterValues,
} from './compass_filter_values';
import type { CompassFiltersProps } from './compass_filters';

/**
 * The compass filters of one opening, fresh each time, with the values and callbacks the
 * filter dialog takes.
 */
export function useCompassFilters(): { filters: CompassFilterValues; filtersProps: CompassFiltersProps } {
  const [filters, setFilters] = useState<CompassFilterValues>(defaultCompassFilters);
  const callbacks = useMemo(() => {
    const set = (key: keyof CompassFilterValues) => (value: boolean) =>
      setFilters((current) => ({ ...current, [key]: value }));
    return {
      onTeamChanged: set('showTeam'),
      onRepeatersChanged: set('showRepeaters'),
      onFoundPersonChanged: set('showFoundPerson'),
      onFireChanged: set('showFire'),
      onStagingAreaChanged: set('showStagingArea'),
      onShowAll: () => setFilters(allCompassFiltersOn),
    };
  }, []);
  return { filters, filtersProps: { ...filters, ...callbacks } };
}
