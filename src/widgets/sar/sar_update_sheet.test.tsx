// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withAppScopeRigs } from '../../../test/app_scope_rig';
import { contactFixture } from '../../../test/contact_fixture';
import { withFakeTimeAndCapturedLog } from '../../../test/fake_time_and_log';
import { rigScreenPlatform } from '../../../test/rig_screen_platform';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations';
import { ContactType } from '../../models/contact';
import { positionFixAt, type PositionFix } from '../../models/position_fix';
import { AppTheme } from '../../theme/app_theme';
import { AppScopeContext } from '../app_scope_context';
import { HistoryLayers } from '../common/history_layers';
import { HistoryLayersContext } from '../common/use_history_layer';
import { LocalizationsContext } from '../localizations_context';
import { ScreenPlatformContext } from '../screen_platform_context';
import { SarUpdateSheet, type SarMarkerSendCallback } from './sar_update_sheet';
import { sarFixTimeLimitMs } from './sar_update_rules';

// Timers run only when a test advances them, which is why each step that waits for the sheet moves
// the time itself.
withFakeTimeAndCapturedLog(Date.UTC(2026, 11, 21, 8));
const appScopeRig = withAppScopeRigs();
/**
 * Kept outside the tests so that the hook below can dispose of what openSheet created.
 */
let layers: HistoryLayers | undefined;
// Hooks run last-registered first: the sheet is gone and its history moves have landed before
// the rigs check that no timer is left.
afterEach(async () => {
  cleanup();
  await vi.advanceTimersByTimeAsync(1_000);
  // Disposed last, since the unmounted sheet's history moves still need it; the "?." covers a test
  // that failed before it was set.
  layers?.dispose();
});

/**
 * The room's advert is older than the team channel's, so its being chosen cannot come from
 * recency.
 */
const room = contactFixture({ type: ContactType.room, advName: 'Base Camp', lastAdvert: 100 }, 0x60);
const teamChannel = contactFixture({ type: ContactType.channel, advName: 'Team', lastAdvert: 900 }, 0x40);
/**
 * Gives a new but equal fix on each call, so the expectations on onSend compare by value.
 */
const at = (accuracyM: number): PositionFix =>
  positionFixAt(46.0512345, 14.5045678, new Date(0), { accuracyM });

/**
 * Renders the sheet with the providers it reads from and returns once its first asynchronous work
 * has run. Without a position the sheet takes the current location itself; with one it treats the
 * point as picked on the map.
 */
async function openSheet(options: { position?: PositionFix; noFix?: boolean } = {}) {
  const rig = await appScopeRig();
  // Emptying the queue makes the fix request hang until the time limit.
  if (options.noFix) rig.geolocator.singleFixes.length = 0;
  rig.scope.contactsProvider.addContacts([teamChannel, room]);
  // The templates are loaded before rendering, so the sheet has them to offer from the start.
  await rig.scope.sarTemplateService.initialize();
  const onSend = vi.fn<SarMarkerSendCallback>(() => Promise.resolve());
  const onClose = vi.fn();
  const platform = rigScreenPlatform(rig);
  layers = new HistoryLayers(window);
  render(
    <AppScopeContext value={rig.scope}>
      <ScreenPlatformContext value={platform}>
        <HistoryLayersContext value={layers}>
          <LocalizationsContext value={lookupAppLocalizations('en')}>
            <ThemeProvider theme={AppTheme.lightTheme()}>
              <SarUpdateSheet
                open
                onClose={onClose}
                onSend={onSend}
                position={options.position}
                usesCurrentLocation={options.position === undefined}
              />
            </ThemeProvider>
          </LocalizationsContext>
        </HistoryLayersContext>
      </ScreenPlatformContext>
    </AppScopeContext>,
  );
  // Advancing by zero lets pending promises and zero-delay timers finish inside act, so their
  // state updates are rendered before the test looks.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { rig, onSend, onClose };
}

function sendButton() {
  // Looked up afresh on each call, so the disabled state read is the current one.
  return screen.getByRole<HTMLButtonElement>('button', { name: 'Send SAR marker' });
}

async function tapSend() {
  fireEvent.click(sendButton());
  // Sending is asynchronous; this lets the callback and the closing that follows it happen before
  // the test goes on.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

describe('the SAR update sheet', () => {
  it('shows the location failure once no fix came within the time limit, and cannot send', async () => {
    await openSheet({ noFix: true });
    // Opening the sheet moved the time by nothing, so the fix is still pending and the full limit
    // lies ahead.
    expect(screen.getByText('Getting location...')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(sarFixTimeLimitMs));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Location Error');
    expect(alert.textContent).toContain('Failed to get location: TimeoutException');
    expect(sendButton().disabled).toBe(true);
  });

  it('offers the rooms and only the public channel, the room chosen first', async () => {
    await openSheet({ position: at(0) });
    const picker = screen.getByRole('combobox', { name: 'Send To' });
    // The public channel comes first in the list, yet the room is the one chosen.
    expect(picker.textContent).toContain('Base Camp');
    // The MUI select opens on mouse down; a click event alone would leave the list closed.
    fireEvent.mouseDown(picker);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['Public Channel', 'Base Camp']);
    // A point from the map: no refresh and the badge.
    expect(screen.getByText('From Map')).toBeTruthy();
    // The query form returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Refresh location' })).toBeNull();
    expect(screen.getByText('Accuracy: ±0m')).toBeTruthy();
  });

  it('sends the stored name with the trimmed notes to the room, then closes', async () => {
    // Exactly 50 m is still within the limit, so no question may come between the tap and the
    // send.
    const { onSend, onClose } = await openSheet({ position: at(50) });
    // Matched by pattern because the option's accessible name may hold more than its label. The
    // label reads "Fire Location", but the text sent below uses the stored name "Fire".
    fireEvent.click(screen.getByRole('radio', { name: /Fire Location/ }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Notes (optional)' }), {
      target: { value: '  Two hikers  ' },
    });
    await tapSend();
    expect(screen.queryByRole('dialog', { name: 'Low Location Accuracy' })).toBeNull();
    expect(onSend).toHaveBeenCalledExactlyOnceWith(
      '🔥',
      'Fire - Two hikers',
      at(50),
      room.publicKey,
      false,
      0,
    );
    // Closing once after the send shows that the sheet does not stay open for a second marker.
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('asks about an imprecise fix, keeps the sheet on Cancel and sends on Continue', async () => {
    // 50.4 is over the limit but is shown rounded, so the question itself reads ±50m.
    const { onSend, onClose } = await openSheet({ position: at(50.4) });
    await tapSend();
    const question = screen.getByRole('dialog', { name: 'Low Location Accuracy' });
    expect(question.textContent).toContain('Location accuracy is ±50m.');
    fireEvent.click(within(question).getByRole('button', { name: 'Cancel' }));
    // Gives the cancelled question time to leave the page; otherwise the next lookup by role could
    // find two dialogs and throw.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(onSend).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    await tapSend();
    // The question is looked up again because the earlier element belonged to the cancelled one.
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Low Location Accuracy' })).getByRole('button', {
        name: 'Continue',
      }),
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Exactly one call in all, so the cancelled attempt sent nothing. No template was picked, so
    // the first one goes out, with its colour index 2 last.
    expect(onSend).toHaveBeenCalledExactlyOnceWith('🧑', 'Found Person', at(50.4), room.publicKey, false, 2);
  });

  it('refuses notes over 100 code units in red and keeps them', async () => {
    const { onSend } = await openSheet({ position: at(5) });
    const notes = screen.getByRole('textbox', { name: 'Notes (optional)' });
    // 51 emoji are 51 characters to the field, which accepts them, but 102 code units to the check
    // on sending. The whole marker text is 37 + 3 + 102 = 142 units, under the radio's 160, so
    // Send stays enabled and the refusal can be seen.
    fireEvent.change(notes, { target: { value: '🔥'.repeat(51) } });
    await tapSend();
    expect(screen.getByText('Name must not exceed 100 characters')).toBeTruthy();
    expect(onSend).not.toHaveBeenCalled();
    expect((notes as HTMLTextAreaElement).value).toBe('🔥'.repeat(51));
  });

  it('holds Send back while the marker text is longer than the radio takes', async () => {
    await openSheet({ position: at(5) });
    const notes = screen.getByRole('textbox', { name: 'Notes (optional)' });
    // The counter reads 100 characters, but the marker text comes to 37 + 3 + 200 = 240 code
    // units, well over 160, so Send is disabled although the field itself is within its limit.
    fireEvent.change(notes, { target: { value: '🔥'.repeat(100) } });
    expect(sendButton().disabled).toBe(true);
    expect(screen.getByText('100/100')).toBeTruthy();
    fireEvent.change(notes, { target: { value: '🔥'.repeat(120) } });
    // The twenty emoji beyond the limit are cut off and the rest are kept whole, so a paste that
    // is too long is shortened and not rejected.
    expect((notes as HTMLTextAreaElement).value).toBe('🔥'.repeat(100));
  });
});
