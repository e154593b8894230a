import type { WebSocket } from 'ws';

/**
 * Pings the page every `intervalMs` and closes its bridge when the last ping is still
 * unanswered: a phone that left the network never says goodbye, and its links and requests
 * would stay open until TCP gave up, hours later. Returns the stop.
 */
export function closeWhenSilent(ws: WebSocket, intervalMs: number): () => void {
  let answered = true;
  ws.on('pong', () => {
    answered = true;
  });
  const timer = setInterval(() => {
    if (!answered) {
      ws.terminate();
      return;
    }
    answered = false;
    ws.ping();
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
