import { expectTypeOf, it } from 'vitest';
import type { AppScopeHolders } from './app_scope_context';

// Checked by the type check: what the scope hands a screen is the read and command surface of
// each holder, with no way into the objects behind it.
it('hands screens no way into the radio link, the stores or the coordinator’s wiring', () => {
  expectTypeOf<AppScopeHolders['connectionProvider']>().not.toHaveProperty('bleService');
  expectTypeOf<AppScopeHolders['connectionProvider']>().not.toHaveProperty('roomPasswordStore');
  expectTypeOf<AppScopeHolders['connectionProvider']>().not.toHaveProperty('onMessageReceived');
  expectTypeOf<AppScopeHolders['connectionProvider']['linkActivity']>().not.toHaveProperty('pulse');
  expectTypeOf<AppScopeHolders['appProvider']>().not.toHaveProperty('connectionProvider');
  expectTypeOf<AppScopeHolders['messagesProvider']>().not.toHaveProperty('markMessageDelivered');
  expectTypeOf<AppScopeHolders['contactsProvider']>().not.toHaveProperty('addContacts');
  expectTypeOf<AppScopeHolders['locationTrackingService']>().not.toHaveProperty('bleService');
  expectTypeOf<keyof AppScopeHolders['packetLog']>().toEqualTypeOf<
    'subscribe' | 'getVersion' | 'packetLogs' | 'clearPacketLogs'
  >();
});
