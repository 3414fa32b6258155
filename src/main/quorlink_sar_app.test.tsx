// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fake_platform';
import { LocationPermission } from '../platform/geolocator';
import { QuorlinkSarApp } from './quorlink_sar_app';

afterEach(cleanup);

describe('QuorlinkSarApp', () => {
  it('shows nothing until the location check has returned, and then says it is shown', async () => {
    const platform = await fakePlatform();
    let answer: (permission: LocationPermission) => void = () => undefined;
    platform.geolocator.checkPermission = () => new Promise((resolve) => (answer = resolve));
    let shown = 0;
    const { container } = render(
      <QuorlinkSarApp openPlatform={() => Promise.resolve(platform)} onShown={() => shown++} />,
    );

    await act(() => Promise.resolve());
    // The page's own indicator shows meanwhile.
    expect(container.innerHTML).toBe('');
    expect(shown).toBe(0);

    await act(() => {
      answer(LocationPermission.whileInUse);
      return Promise.resolve();
    });
    expect(await screen.findByRole('heading', { name: 'Quorlink SAR' })).toBeTruthy();
    // Reported by an effect, which may run after the first paint of what it reports.
    await waitFor(() => expect(shown).toBe(1));
  });

  it('shows why the application cannot start when its storage cannot be opened', async () => {
    let shown = 0;
    render(
      <QuorlinkSarApp
        openPlatform={() => Promise.reject(new Error('IndexedDB is blocked'))}
        onShown={() => shown++}
      />,
    );
    expect(await screen.findByText('Error: IndexedDB is blocked')).toBeTruthy();
    await waitFor(() => expect(shown).toBe(1));
  });
});
