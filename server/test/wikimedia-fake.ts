// A local stand-in for the Wikimedia services the catalogue builder asks, answering hand-made fixtures.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Endpoints } from '../catalogue/builder/settings.ts';

export const WIKIMEDIA_FIXTURES = new URL('./fixtures/wikimedia', import.meta.url).pathname;

/**
 * One recorded request. The user agent is an empty string when the client sent none.
 */
export type Served = { path: string; url: URL; userAgent: string };

/** A scripted answer for the next request that matches, instead of the fixture. */
export type Override = {
  match: (url: URL) => boolean;
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  /** Never answer (the client is interrupted while waiting). */
  hang?: boolean;
};

export type WikimediaFake = {
  endpoints: Endpoints;
  /** Every request answered, in order (hung ones are not). */
  served: Served[];
  /** Every request received, answered or not. */
  received: Served[];
  /**
   * Tests push onto this array while the server runs. The first entry that matches a request is
   * removed as it is used, so an answer needed twice must be pushed twice.
   */
  overrides: Override[];
  close: () => Promise<void>;
};

/** A stand-in photograph: a light face-sized disc on a darker ground, off-centre so a crop must find it. */
async function portrait(width: number, height: number, hue: string): Promise<Buffer> {
  // The disc scales with the picture: at 640 by 800 its centre is at (192, 240) and its radius is
  // 115.2.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${hue}"/>
    <circle cx="${width * 0.3}" cy="${height * 0.3}" r="${width * 0.18}" fill="#f2d0b4"/>
    <circle cx="${width * 0.25}" cy="${height * 0.27}" r="${width * 0.02}" fill="#222"/>
    <circle cx="${width * 0.35}" cy="${height * 0.27}" r="${width * 0.02}" fill="#222"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * A file that cannot be read gives undefined instead of an error, so the callers can fall back to
 * the service's own form of "missing".
 */
function fixture(...parts: string[]): string | undefined {
  try {
    return readFileSync(join(WIKIMEDIA_FIXTURES, ...parts), 'utf8');
  } catch {
    return undefined;
  }
}

export async function startWikimediaFake(): Promise<WikimediaFake> {
  const images: Record<string, Buffer> = {
    '/upload/thumb/chaplin-800.png': await portrait(640, 800, '#3a4a5a'),
    '/upload/thumb/curie-800.png': await portrait(600, 800, '#5a4a3a'),
  };
  const served: Served[] = [];
  const received: Served[] = [];
  const overrides: Override[] = [];
  // The port is known only once the server listens. The handlers read this variable on each
  // request, so they see the address set further down.
  let base = '';

  const json = (res: ServerResponse, status: number, body: string): void => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body.replaceAll('http://FAKE', base));
  };
  const missingPage = (title: string): string =>
    JSON.stringify({ batchcomplete: true, query: { pages: [{ ns: 0, title, missing: true }] } });

  function answer(url: URL, res: ServerResponse): void {
    const q = url.searchParams;
    switch (url.pathname) {
      case '/enwiki/w/api.php': {
        // Spaces become underscores to form the file name, so "Some Title" is read from
        // enwiki/Some_Title.json.
        const title = q.get('titles') ?? '';
        return json(
          res,
          200,
          fixture('enwiki', `${title.replace(/ /g, '_')}.json`) ?? missingPage(title),
        );
      }
      case '/wikidata/w/api.php': {
        const id = q.get('ids') ?? '';
        // Only a Q followed by digits is used as a file name. Other ids are answered as a missing
        // entity with status 200.
        const body = /^Q\d+$/.test(id) ? fixture('wikidata', `${id}.json`) : undefined;
        return json(
          res,
          200,
          body ?? JSON.stringify({ entities: { [id]: { id, missing: '' } }, success: 1 }),
        );
      }
      case '/commons/w/api.php': {
        // The File: prefix is dropped to find the fixture and put back in the answer for a missing
        // title.
        const title = (q.get('titles') ?? '').replace(/^File:/, '');
        return json(res, 200, fixture('commons', `${title}.json`) ?? missingPage(`File:${title}`));
      }
      case '/sparql':
        // The query text is not looked at, so each SPARQL request gets the same actors. The
        // fixture has to exist, as there is no fallback.
        return json(res, 200, fixture('sparql', 'actors.json')!);
    }
    const image = images[url.pathname];
    if (image) {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(image);
      return;
    }
    json(res, 404, '{"error": "not found"}');
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', base);
    const entry = { path: url.pathname, url, userAgent: req.headers['user-agent'] ?? '' };
    received.push(entry);
    const i = overrides.findIndex((o) => o.match(url));
    if (i >= 0) {
      const [o] = overrides.splice(i, 1);
      // Returning without touching the response leaves the client waiting on an open connection,
      // and the request stays out of served.
      if (o!.hang) return;
      served.push(entry);
      // The override's headers are spread last, so they can replace the default content type.
      res.writeHead(o!.status ?? 200, { 'Content-Type': 'application/json', ...o!.headers });
      res.end(o!.body ?? '');
      return;
    }
    served.push(entry);
    answer(url, res);
  });
  // Port 0 lets the system pick a free one, so several fakes can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    endpoints: {
      wikipedia: `${base}/enwiki/w/api.php`,
      wikidata: `${base}/wikidata/w/api.php`,
      commons: `${base}/commons/w/api.php`,
      sparql: `${base}/sparql`,
    },
    served,
    received,
    overrides,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, so a hung request would keep it from
        // finishing unless they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
