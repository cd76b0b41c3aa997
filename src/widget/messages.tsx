/** The bottom message bar, one message at a time, shown over every screen. */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';

const MESSAGE_DURATION_MS = 4000;

type ShowMessage = (text: string) => void;
/**
 * The default does nothing, so a component rendered outside the host can still call it; its
 * message is simply dropped.
 */
const MessageContext = createContext<ShowMessage>(() => {});

export function useMessages(): ShowMessage {
  return useContext(MessageContext);
}

export function MessageHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; seq: number } | null>(null);
  const seq = useRef(0);
  // The rising number makes a repeated text a new message, with a fresh timer and a remounted bar.
  const show = useCallback<ShowMessage>((text) => {
    seq.current += 1;
    setMessage({ text, seq: seq.current });
  }, []);
  // Cleanup drops the replaced message's timer: one shown at 0 ms and another at 3000 ms leave the
  // second up until 7000 ms.
  useEffect(() => {
    if (!message) return;
    const t = setTimeout(() => setMessage(null), MESSAGE_DURATION_MS);
    return () => clearTimeout(t);
  }, [message]);
  return (
    <MessageContext.Provider value={show}>
      {children}
      <div role="status" aria-live="polite" className={message ? undefined : 'visually-hidden'}>
        {message && (
          <div key={message.seq} className="snackbar">
            {message.text}
          </div>
        )}
      </div>
    </MessageContext.Provider>
  );
}
