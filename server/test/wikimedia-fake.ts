// A local stand-in for the Wikimedia services the catalogue builder asks, answering hand-made
// fixtures in the services' documented shapes: the action API's formatversion=2 query answers
// (normalized, redirects, pages) for batches of up to 50 titles, wbgetentities for up to 50 ids
// (a merged item answers under the id asked for, with its target's id and `redirects`), maxlag
// errors with Retry-After, X-Database-Lag and MediaWiki-API-Error, and SPARQL 1.1 JSON results.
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
  overrides: Override[];
  /** The action APIs answer maxlag errors while `now()` is before this (see `now`). */
  lag: { until: number; seconds: number };
  /** The fake's idea of the time: the test's clock. */
  now: () => number;
  /**
   * How many file descriptions fit one Commons answer; past it the answer is cut short with a
   * `continue` marker, the later pages without their imageinfo, as Commons does with long ones.
   */
  imageInfoRoom: number;
  close: () => Promise<void>;
};

/** The action API's limit of titles or ids per request for clients without a bot flag. */
export const FAKE_BATCH_LIMIT = 50;

/** A stand-in photograph: a light face-sized disc on a darker ground, off-centre so a crop must find it. */
async function portrait(width: number, height: number, hue: string | undefined): Promise<Buffer> {
  // Without a hue the ground is transparent, as in an SVG's rendition or a cut-out PNG.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    ${hue ? `<rect width="100%" height="100%" fill="${hue}"/>` : ''}
    <circle cx="${width * 0.3}" cy="${height * 0.3}" r="${width * 0.18}" fill="#f2d0b4"/>
    <circle cx="${width * 0.25}" cy="${height * 0.27}" r="${width * 0.02}" fill="#222"/>
    <circle cx="${width * 0.35}" cy="${height * 0.27}" r="${width * 0.02}" fill="#222"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

function fixture(...parts: string[]): Record<string, unknown> | undefined {
  try {
    return JSON.parse(readFileSync(join(WIKIMEDIA_FIXTURES, ...parts), 'utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return undefined;
  }
}

type Query = { normalized?: unknown[]; redirects?: unknown[]; pages?: unknown[] };

/** One query answer for several titles, from one fixture answer per title. */
function mergedQuery(
  titles: string[],
  dir: string,
  missing: (title: string) => Record<string, unknown>,
): Record<string, unknown> {
  const merged = {
    normalized: [] as unknown[],
    redirects: [] as unknown[],
    pages: [] as unknown[],
  };
  const titlesSeen = new Set<string>();
  for (const title of titles) {
    const query = (fixture(dir, `${title.replace(/^File:/, '').replace(/ /g, '_')}.json`)?.query ??
      fixture(dir, `${title.replace(/^File:/, '')}.json`)?.query) as Query | undefined;
    if (!query) {
      merged.pages.push(missing(title));
      continue;
    }
    merged.normalized.push(...(query.normalized ?? []));
    merged.redirects.push(...(query.redirects ?? []));
    for (const page of query.pages ?? []) {
      const key = (page as { title?: string }).title ?? JSON.stringify(page);
      if (!titlesSeen.has(key)) merged.pages.push(page);
      titlesSeen.add(key);
    }
  }
  return {
    batchcomplete: true,
    query: {
      ...(merged.normalized.length && { normalized: merged.normalized }),
      ...(merged.redirects.length && { redirects: merged.redirects }),
      pages: merged.pages,
    },
  };
}

const apiError = (code: string, info: string): Record<string, unknown> => ({
  error: { code, info, docref: 'See http://FAKE/w/api.php for API usage.' },
  servedby: 'fake',
});

export async function startWikimediaFake(): Promise<WikimediaFake> {
  const images: Record<string, Buffer> = {
    '/upload/thumb/chaplin-800.png': await portrait(640, 800, '#3a4a5a'),
    '/upload/thumb/curie-800.png': await portrait(600, 800, '#5a4a3a'),
    '/upload/thumb/person-960.png': await portrait(768, 960, '#4a5a3a'),
    // The original of a file smaller than the rendition asked for: Commons gives its own address.
    '/upload/original/small-portrait.jpg': await sharp(await portrait(480, 600, '#5a3a4a'))
      .jpeg()
      .toBuffer(),
    '/upload/thumb/cutout-800.png': await portrait(640, 800, undefined),
    '/upload/thumb/drawing.svg-800.png': await portrait(600, 800, undefined),
  };
  const served: Served[] = [];
  const received: Served[] = [];
  const overrides: Override[] = [];
  let base = '';
  const fake: Pick<WikimediaFake, 'lag' | 'now' | 'imageInfoRoom'> = {
    lag: { until: -Infinity, seconds: 7 },
    now: () => Date.now(),
    imageInfoRoom: Infinity,
  };

  /** A Commons answer from the page named by `iicontinue` on, cut short when it runs out of room. */
  function imageInfoPart(
    answer: Record<string, unknown>,
    from: string | null,
  ): Record<string, unknown> {
    const pages = (answer.query as Query).pages as Record<string, unknown>[];
    const titleOf = (p: Record<string, unknown>) => String(p.title).replace(/^File:/, '');
    const start =
      from === null
        ? 0
        : Math.max(
            0,
            pages.findIndex((p) => titleOf(p) === from.split('|')[0]),
          );
    const end = start + fake.imageInfoRoom;
    const part = pages.map((page, i) =>
      i >= start && i < end
        ? page
        : Object.fromEntries(Object.entries(page).filter(([k]) => k !== 'imageinfo')),
    );
    const rest = pages[end];
    return {
      ...(rest === undefined
        ? { batchcomplete: true }
        : { continue: { iicontinue: `${titleOf(rest)}|20200101000000`, continue: '||' } }),
      query: { ...(answer.query as Query), pages: part },
    };
  }

  const json = (
    res: ServerResponse,
    body: unknown,
    headers: Record<string, string> = {},
    status = 200,
  ): void => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    res.end(JSON.stringify(body).replaceAll('http://FAKE', base));
  };
  const missingPage = (ns: number) => (title: string) =>
    ns === 6 ? { ns, title, missing: true, imagerepository: '' } : { ns, title, missing: true };

  function answer(url: URL, res: ServerResponse): void {
    const q = url.searchParams;
    const isAction = url.pathname.endsWith('/w/api.php');
    if (isAction && q.get('maxlag') !== null && fake.now() < fake.lag.until) {
      const lag = fake.lag.seconds;
      return json(res, apiError('maxlag', `Waiting for 10.64.0.1: ${lag} seconds lagged.`), {
        'Retry-After': '5',
        'X-Database-Lag': String(lag),
        'MediaWiki-API-Error': 'maxlag',
      });
    }
    const many = (name: string): string[] | undefined => {
      const list = (q.get(name) ?? '').split('|').filter(Boolean);
      if (list.length <= FAKE_BATCH_LIMIT) return list;
      json(
        res,
        apiError(
          'toomanyvalues',
          `Too many values supplied for parameter "${name}". The limit is 50.`,
        ),
        { 'MediaWiki-API-Error': 'toomanyvalues' },
      );
      return undefined;
    };
    switch (url.pathname) {
      case '/enwiki/w/api.php': {
        const titles = many('titles');
        return titles && json(res, mergedQuery(titles, 'enwiki', missingPage(0)));
      }
      case '/wikidata/w/api.php': {
        const ids = many('ids');
        if (!ids) return;
        const entities: Record<string, unknown> = {};
        for (const id of ids) {
          const found = /^Q\d+$/.test(id)
            ? (fixture('wikidata', `${id}.json`)?.entities as Record<string, unknown> | undefined)
            : undefined;
          entities[id] = found?.[id] ?? { id, missing: '' };
        }
        return json(res, { entities, success: 1 });
      }
      case '/commons/w/api.php': {
        const titles = many('titles');
        return (
          titles &&
          json(
            res,
            imageInfoPart(mergedQuery(titles, 'commons', missingPage(6)), q.get('iicontinue')),
          )
        );
      }
      case '/sparql':
        return json(res, fixture('sparql', 'actors.json'), {
          'Content-Type': 'application/sparql-results+json;charset=utf-8',
        });
    }
    const image = images[url.pathname];
    if (image) {
      res.writeHead(200, {
        'Content-Type': url.pathname.endsWith('.jpg') ? 'image/jpeg' : 'image/png',
      });
      res.end(image);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/html' });
    res.end('<html><body>Not Found</body></html>');
  }

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', base);
    const entry = { path: url.pathname, url, userAgent: req.headers['user-agent'] ?? '' };
    received.push(entry);
    const i = overrides.findIndex((o) => o.match(url));
    if (i >= 0) {
      const [o] = overrides.splice(i, 1);
      if (o!.hang) return;
      served.push(entry);
      res.writeHead(o!.status ?? 200, { 'Content-Type': 'application/json', ...o!.headers });
      res.end(o!.body ?? '');
      return;
    }
    served.push(entry);
    answer(url, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(fake, {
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
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
