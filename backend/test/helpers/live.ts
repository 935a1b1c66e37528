// A live alerts stream as an open app holds it, on a connection of its own that closes with it.
import http from 'node:http';

export interface LiveStream {
  /** the data of the next event of that name (the events before it are passed by) */
  next(event: string): Promise<unknown>;
  close(): void;
  headers: http.IncomingHttpHeaders;
}

export async function openLiveStream(url: string, token: string): Promise<LiveStream> {
  const request = http.get(`${url}/v1/alerts/live`, { headers: { authorization: `Bearer ${token}` }, agent: false });
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    request.on('response', resolve);
    request.on('error', reject);
  });
  let text = '';
  let wake: (() => void) | undefined;
  response.setEncoding('utf8');
  response.on('data', (chunk: string) => {
    text += chunk;
    wake?.();
  });
  return {
    headers: response.headers,
    async next(event) {
      for (;;) {
        const at = text.indexOf(`event: ${event}\ndata: `);
        if (at >= 0) {
          const start = at + `event: ${event}\ndata: `.length;
          const end = text.indexOf('\n', start);
          if (end >= 0) {
            const data = text.slice(start, end);
            text = text.slice(end);
            return JSON.parse(data);
          }
        }
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
    close: () => request.destroy(),
  };
}
