import type { WebSocket } from 'ws';

export interface Heartbeat {
  /** The page took what was written to it: it is there, even if its pong waits unread. */
  alive(): void;
  stop(): void;
}

/**
 * Pings the page every `intervalMs` and closes its bridge when the last ping is still
 * unanswered and nothing written since has reached it: a phone that left the network never
 * says goodbye, and its links and requests would stay open until TCP gave up, hours later.
 */
export function closeWhenSilent(ws: WebSocket, intervalMs: number): Heartbeat {
  let answered = true;
  const alive = () => {
    answered = true;
  };
  ws.on('pong', alive);
  const timer = setInterval(() => {
    if (!answered) {
      ws.terminate();
      return;
    }
    answered = false;
    ws.ping();
  }, intervalMs);
  timer.unref();
  return { alive, stop: () => clearInterval(timer) };
}
