import { createContext, useContext } from 'react';
import type { AppProvider, TileCacheInitializer } from '../providers/app_provider';
import type { ChannelsProvider } from '../providers/channels_provider';
import type { ConnectionProvider } from '../providers/connection_provider';
import type { ContactsProvider } from '../providers/contacts_provider';
import type { DrawingProvider } from '../providers/drawing_provider';
import type { MapProvider } from '../providers/map_provider';
import type { MessagesProvider } from '../providers/messages_provider';

/** The state holders of the application; each is created when first read. */
export interface AppScopeHolders {
  readonly connectionProvider: ConnectionProvider;
  readonly contactsProvider: ContactsProvider;
  readonly messagesProvider: MessagesProvider;
  readonly mapProvider: MapProvider;
  readonly drawingProvider: DrawingProvider;
  readonly channelsProvider: ChannelsProvider;
  readonly tileCacheService: TileCacheInitializer | undefined;
  readonly appProvider: AppProvider;
}

export const AppScopeContext = createContext<AppScopeHolders | undefined>(undefined);

/** The holders of the root scope; the screens stand below it. */
export function useAppScope(): AppScopeHolders {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope needs the root scope above it');
  return scope;
}
