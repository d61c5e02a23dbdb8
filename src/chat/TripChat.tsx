import { MessageCircle, Send, X } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { ApiClient } from '../core/api/ApiClient';
import { ApiEndpoints } from '../core/api/endpoints';
import type { RestClient } from '../core/api/types';
import { showAlert } from '../services/dialogs';
import './chat.css';

export const CHAT_POLL_MS = 3000;
export const SEND_FAILED = 'Error al enviar mensaje. Intenta nuevamente.';
// Nothing ends the chat window yet, so the countdown shows its first value.
const REMAINING_AT_START = '45m 12s';

export interface ChatMessage {
  id: string;
  /** "client", "system", or the driver under any other value. */
  sender: string;
  text: string;
  timestamp: string;
}

export interface TripChatService {
  bookingId: string;
  driverName: string;
  pickupTime: string;
}

export interface TripChatProps {
  service: TripChatService;
  /** The REST client; the app's own by default. */
  api?: Pick<RestClient, 'get' | 'post'>;
  /**
   * Whose phone this is: the client's (a floating button over the tracking map, chatting with the
   * driver) or the driver's (a button on the trip card, chatting with `peerName`, the client).
   */
  side?: 'client' | 'driver';
  peerName?: string;
}

/**
 * The conversation with the driver of the trip, reloaded every 3 s whether the panel is open or
 * not, so opening it shows the current messages at once. There is no push channel for messages.
 */
export function TripChat({ service, api: givenApi, side = 'client', peerName }: TripChatProps) {
  const peer = side === 'driver' ? (peerName ?? 'el cliente') : service.driverName;
  // The server records who wrote from the sender's account; this side only tells its own bubbles apart.
  const mine = (sender: string) => (side === 'client' ? sender === 'client' : sender !== 'client' && sender !== 'system');
  const [api] = useState(() => givenApi ?? ApiClient.getInstance());
  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [draft, setDraft] = useState('');
  const [open, setOpen] = useState(false);
  const [active] = useState(true);
  const [remaining] = useState(REMAINING_AT_START);
  const listRef = useRef<HTMLDivElement>(null);
  const loadRef = useRef<() => Promise<void>>(async () => {});
  const { bookingId } = service;

  // The driver's cards load only while their chat is open: an agenda holds many of them.
  const polling = side === 'client' || open;
  useEffect(() => {
    if (!polling) return;
    let live = true;
    const load = async () => {
      try {
        const answer = await api.get(ApiEndpoints.bookings.messages(bookingId));
        if (live && answer.success && Array.isArray(answer.data)) setMessages(answer.data as ChatMessage[]);
      } catch (failure) {
        console.error('Error loading messages:', failure);
      }
    };
    loadRef.current = load;
    void load();
    const timer = setInterval(() => void load(), CHAT_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [api, bookingId, polling]);

  useEffect(() => {
    const list = listRef.current;
    const last = list?.lastElementChild as HTMLElement | null | undefined;
    last?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [messages, open]);

  const send = async (event?: Event) => {
    event?.preventDefault();
    if (!draft.trim() || !active) return;
    const text = draft;
    setDraft('');
    try {
      const answer = await api.post(ApiEndpoints.bookings.messages(bookingId), { text, sender: side });
      if (answer.success) await loadRef.current();
    } catch (failure) {
      console.error('Error sending message:', failure);
      showAlert(SEND_FAILED);
    }
  };

  if (!open) {
    return side === 'driver' ? (
      <button type="button" class="btn btn-small btn-secondary trip-chat-open" aria-label={`Abrir chat con ${peer}`} onClick={() => setOpen(true)}>
        <MessageCircle size={16} aria-hidden="true" /> Chat
      </button>
    ) : (
      <button type="button" class="trip-chat-button" aria-label={`Abrir chat con ${peer}`} onClick={() => setOpen(true)}>
        <MessageCircle size={26} aria-hidden="true" />
      </button>
    );
  }

  return (
    <section class={side === 'driver' ? 'trip-chat-panel trip-chat-over' : 'trip-chat-panel'} role="dialog" aria-label={`Chat con ${peer}`}>
      <header class="trip-chat-head">
        <div>
          <strong>{`Chat con ${peer}`}</strong>
          {active ? <p class="trip-chat-active">{`Activo - Cierra en ${remaining}`}</p> : <p class="trip-chat-inactive">Inactivo</p>}
        </div>
        <button type="button" class="icon-button" aria-label="Cerrar chat" onClick={() => setOpen(false)}>
          <X size={20} aria-hidden="true" />
        </button>
      </header>
      <div class="trip-chat-list" ref={listRef} role="log" aria-label="Mensajes">
        {messages.map((message) =>
          message.sender === 'system' ? (
            <p key={message.id} class="trip-chat-system">
              {message.text}
            </p>
          ) : (
            <div key={message.id} class={`trip-chat-bubble ${mine(message.sender) ? 'trip-chat-mine' : 'trip-chat-theirs'}`} data-sender={message.sender}>
              <p>{message.text}</p>
              <small>{message.timestamp}</small>
            </div>
          ),
        )}
      </div>
      <form class="trip-chat-form" onSubmit={(event) => void send(event)}>
        <input
          type="text"
          aria-label="Mensaje"
          placeholder={active ? 'Escribe un mensaje...' : 'El chat no está activo'}
          disabled={!active}
          value={draft}
          onInput={(event) => setDraft(event.currentTarget.value)}
        />
        <button type="submit" class="trip-chat-send" aria-label="Enviar mensaje" disabled={!active}>
          <Send size={18} aria-hidden="true" />
        </button>
      </form>
    </section>
  );
}
