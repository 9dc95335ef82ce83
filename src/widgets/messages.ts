import { createContext, useContext } from 'react';

export interface MessageOptions {
  /** How long the message stays, in ms (4 s unless a screen says otherwise). */
  durationMs?: number;
  /** Draws the message on the error red. */
  error?: boolean;
  backgroundColor?: string;
}

export type ShowMessage = (text: string, options?: MessageOptions) => void;

/** The message host's contract, one for Paper's bar (MessageHost.tsx) and the browser's (MessageHost.web.tsx). */
export const MessageContext = createContext<ShowMessage | null>(null);

export interface ShownMessage extends MessageOptions {
  text: string;
  id: number;
}

export function useShowMessage(): ShowMessage {
  const show = useContext(MessageContext);
  if (!show) throw new Error('useShowMessage() used outside MessageHost');
  return show;
}
