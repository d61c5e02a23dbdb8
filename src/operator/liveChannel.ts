// The console's end of the live channel: it only hears that the service changed, and then the
// views that follow it read themselves again over REST.
import { RealtimeEvents } from '../../contract/realtime';

/** Calls `onChange` on every word from the server until the returned function is called. */
export type LiveSource = (token: string, onChange: () => void) => () => void;

export function socketLiveSource(apiBaseUrl: string): LiveSource {
  // The channel lives at the API base without its closing "/api", as the app's does (only the
  // closing one: a host may hold "api" too).
  const channelBase = apiBaseUrl.replace(/\/api\/?$/, '');
  return (token, onChange) => {
    let closed = false;
    let close = () => undefined as void;
    void import('socket.io-client').then(({ io }) => {
      if (closed) return;
      const socket = io(channelBase, { auth: { token }, transports: ['websocket', 'polling'] });
      socket.on(RealtimeEvents.OperatorLive, onChange);
      // A reconnection may have missed changes: read again.
      socket.on('connect', onChange);
      close = () => void socket.close();
    });
    return () => {
      closed = true;
      close();
    };
  };
}
