// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { withProviderRigs } from '../../test/connected_provider';
import { keyFromSeed } from '../../test/simulated_radio/simulated_radio';
import type { ConnectionProvider } from '../providers/connection_provider';
import type { LinkActivity } from '../providers/link_activity';
import { shallowEqual } from '../utils/shallow_equal';
import { useNotifier } from './use_notifier';

const rigs = withProviderRigs();

afterEach(cleanup);

/** Counts the renders of a view of the connection state and of one of the activity lights. */
function renderViews(provider: ConnectionProvider) {
  const renders = { state: 0, lights: 0 };
  function StateView({ holder }: { holder: ConnectionProvider }) {
    renders.state++;
    return <p>{useNotifier(holder, (h) => h.deviceInfo.connectionState)}</p>;
  }
  function LightsView({ holder }: { holder: LinkActivity }) {
    renders.lights++;
    const [rx, count] = useNotifier(holder, (h) => [h.isRxActive, h.rxPacketCount], shallowEqual);
    return <p>{`RX ${rx ? 'on' : 'off'} ${count}`}</p>;
  }
  render(
    <>
      <StateView holder={provider} />
      <LightsView holder={provider.linkActivity} />
    </>,
  );
  return renders;
}

it('re-renders a view of the connection state only when that state changes, not per frame', async () => {
  const r = await rigs.connectedProvider();
  for (let i = 0; i < 20; i++) {
    r.radio.queueContactMessage({ senderPrefix: keyFromSeed('Alpha'), text: `m${i}` }, { push: false });
  }
  const renders = renderViews(r.provider);
  expect(screen.getByText('connected')).toBeTruthy();
  const notificationsBefore = r.notifications();

  const pull = r.provider.syncAllMessages();
  await act(() => vi.advanceTimersByTimeAsync(5_000));
  expect(await pull).toBe(21);
  expect(r.notifications() - notificationsBefore).toBe(0);
  expect(renders.state).toBe(1);
  // The lights view follows every frame and shows the final count once the burst is over.
  expect(renders.lights).toBeGreaterThan(1);
  expect(screen.getByText(`RX off ${r.provider.rxPacketCount}`)).toBeTruthy();

  await act(() => r.provider.disconnect());
  expect(screen.getByText('disconnected')).toBeTruthy();
  expect(renders.state).toBeGreaterThan(1);
});
