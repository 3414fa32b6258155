import { useEffect, useMemo, useRef } from 'react';
import { useAppScope } from '../app_scope_context';
import { useScreenPlatform } from '../screen_platform_context';
import type { MessageSendContext } from './message_sends';

/** The holders the sends of a messages screen use, with a check that the screen still stands. */
export function useMessageSendContext(): MessageSendContext {
  const { connectionProvider, messagesProvider, contactsProvider, ids } = useAppScope();
  const { clock } = useScreenPlatform();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      connection: connectionProvider,
      messages: messagesProvider,
      contacts: () => contactsProvider.contacts,
      ids,
      clock,
      stillShown: () => shown.current,
    }),
    [connectionProvider, messagesProvider, contactsProvider, ids, clock],
  );
}
