import net from 'node:net';

export interface RawReply {
  status: number;
  body: unknown;
}

/**
 * Sends one HTTP/1.1 request written out by hand (`head` without the request line's ending, the
 * body as framed by the caller), for framings that fetch never produces.
 */
export function rawRequest(baseUrl: string, head: string[], body = ''): Promise<RawReply> {
  const { hostname, port } = new URL(baseUrl);
  const text = [...head, 'Host: test', 'Connection: close', '', body].join('\r\n');
  return new Promise((resolve, reject) => {
    // Written without ending the socket: a half-closed connection may be dropped before the reply.
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
      const rest = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      // Replies are short and sent whole, or chunked as one chunk.
      const chunked = /\r\ntransfer-encoding: chunked\r\n/i.test(
        answer.slice(0, answer.indexOf('\r\n\r\n') + 2),
      );
      const payload = chunked
        ? rest.replace(/^[0-9a-f]+\r\n/i, '').replace(/\r\n0\r\n\r\n$/, '')
        : rest;
      try {
        resolve({ status, body: payload ? JSON.parse(payload) : null });
      } catch {
        resolve({ status, body: payload });
      }
    });
  });
}
