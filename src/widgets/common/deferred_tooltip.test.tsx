// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { withAppScopeRigs } from '../../../test/app_scope_rig';
import { withFakeTimeAndCapturedLog } from '../../../test/fake_time_and_log';
import { renderWithRoot } from '../../../test/render_with_root';
import { rigScreenPlatform } from '../../../test/rig_screen_platform';
import { DeferredTooltip } from './deferred_tooltip';

withFakeTimeAndCapturedLog(Date.UTC(2026, 11, 21, 8));
const appScopeRig = withAppScopeRigs();
afterEach(async () => {
  cleanup();
  await vi.advanceTimersByTimeAsync(1_000);
});

it('offers its tooltip once the first frame has been painted', async () => {
  let painted = () => {};
  const firstPaint = new Promise<void>((resolve) => (painted = resolve));
  const platform = { ...rigScreenPlatform(await appScopeRig()), afterNextPaint: () => firstPaint };
  renderWithRoot(
    <DeferredTooltip title="Send SAR marker">
      <button type="button" aria-label="Send SAR marker">
        SAR
      </button>
    </DeferredTooltip>,
    {},
    platform,
  );
  const hover = async () => {
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Send SAR marker' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
  };

  await hover();
  expect(screen.queryByRole('tooltip')).toBeNull();

  await act(async () => {
    painted();
    await firstPaint;
    // The tooltip's code loads once the frame is painted.
    await import('@mui/material/Tooltip');
  });
  await hover();
  expect(screen.getByRole('tooltip').textContent).toBe('Send SAR marker');
});
