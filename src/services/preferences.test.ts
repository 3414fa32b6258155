import { describe, expect, it } from 'vitest';
import { capturedLog } from '../../test/captured_log';
import { MemoryKeyValueBackend, openMemoryKeyValueStore } from '../platform/fake/memory_key_value_backend';
import { appLocaleKey, LocalePreferences } from './locale_preferences';
import {
  MessageDestinationPreferences,
  messageDestinationTypeKey,
  messageRecipientPublicKeyKey,
} from './message_destination_preferences';

describe('LocalePreferences', () => {
  it('follows the phone while nothing is stored', async () => {
    const store = await openMemoryKeyValueStore();
    const locale = await LocalePreferences.getLocale(store);
    expect(locale).toBeUndefined();
    expect(LocalePreferences.getDisplayName(locale)).toBe('System Default');
  });

  it('stores a choice across a restart and removes it again', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await openMemoryKeyValueStore(backend);
    await LocalePreferences.setLocale(store, new Intl.Locale('de-AT'));
    const reopened = await openMemoryKeyValueStore(backend);
    const locale = await LocalePreferences.getLocale(reopened);
    expect(locale?.baseName).toBe('de');
    expect(LocalePreferences.getDisplayName(locale)).toBe('Deutsch');
    await LocalePreferences.setLocale(reopened, undefined);
    expect(reopened.containsKey(appLocaleKey)).toBe(false);
    expect(await LocalePreferences.getLocale(reopened)).toBeUndefined();
  });

  it.each([
    ['a code outside the seven', 'pt', 'pt', 'pt'],
    ['a deprecated code', 'iw', 'he', 'he'],
    ['Slovenian', 'sl', 'sl', 'Slovenščina'],
  ])('reads %s', async (_name, stored, language, displayName) => {
    const store = await openMemoryKeyValueStore();
    await store.setString(appLocaleKey, stored);
    const locale = await LocalePreferences.getLocale(store);
    expect(locale?.language).toBe(language);
    expect(LocalePreferences.getDisplayName(locale)).toBe(displayName);
  });

  it('treats a stored text that is no language tag as no choice', async () => {
    const store = await openMemoryKeyValueStore();
    await store.setString(appLocaleKey, 'not a code!');
    expect(await LocalePreferences.getLocale(store)).toBeUndefined();
  });
});

describe('MessageDestinationPreferences', () => {
  it('keeps only the type when the channel replaces a contact', async () => {
    const store = await openMemoryKeyValueStore();
    await MessageDestinationPreferences.setDestination(store, 'contact', 'ab'.repeat(32));
    expect(await MessageDestinationPreferences.getDestination(store)).toEqual({
      type: 'contact',
      publicKey: 'ab'.repeat(32),
    });
    await MessageDestinationPreferences.setDestination(store, 'channel', undefined);
    expect(store.keys()).toEqual([messageDestinationTypeKey]);
    expect(await MessageDestinationPreferences.getDestination(store)).toEqual({ type: 'channel' });
  });

  it('gives none for a key without a type, and clears both', async () => {
    const store = await openMemoryKeyValueStore();
    await store.setString(messageRecipientPublicKeyKey, 'ab'.repeat(32));
    expect(await MessageDestinationPreferences.getDestination(store)).toBeUndefined();
    await MessageDestinationPreferences.setDestination(store, 'room', 'cd'.repeat(32));
    await MessageDestinationPreferences.clearDestination(store);
    expect(store.keys()).toEqual([]);
  });

  it('logs a failed write instead of throwing', async () => {
    capturedLog.clear();
    const sink = capturedLog;
    const backend = new MemoryKeyValueBackend();
    const store = await openMemoryKeyValueStore(backend);
    backend.failWrites = new Error('disk full');
    await MessageDestinationPreferences.setDestination(store, 'channel', undefined);
    expect(sink.errorLines[0]).toContain('Error saving destination: Error: disk full');
  });
});
