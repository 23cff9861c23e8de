import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from './app.ts';
import { restoreBackup } from './services/backup.ts';
import { cacheDir, CatalogueError, importCatalogue, photosDir } from './catalogue/import.ts';
import {
  DEMO_CATALOGUE_DIR,
  loadConfig,
  REPO_ROOT,
  resolveAdminToken,
  resolveToken,
} from './config/settings.ts';
import { openRepository } from './db/index.ts';
import { StorageError } from './db/sqlite.ts';
import { prepareThumbnails } from './images/thumbnails.ts';
import { startEventRetention } from './services/event-retention.ts';
import {
  buildConsole,
  buildWebApp,
  consoleBuildNeeded,
  webBuildNeeded,
} from './services/web-build.ts';

const EMPTY_FLAG = '--empty-catalogue';

async function runImport(args: string[]): Promise<number> {
  const allowEmpty = args.includes(EMPTY_FLAG);
  const [dir, ...extra] = args.filter((a) => a !== EMPTY_FLAG);
  if (!dir || extra.length) {
    console.error(
      `usage: npm run server -- import DIR [${EMPTY_FLAG}]   (DIR holds persons.json and photos/; ` +
        `${EMPTY_FLAG} lets a persons.json without persons empty the catalogue)`,
    );
    return 2;
  }
  const config = loadConfig();
  const repo = await openRepository({
    dataDir: config.dataDir,
    readWorkers: 0,
    databaseUrl: config.databaseUrl,
    poolSize: 2,
  });
  try {
    const result = (await importCatalogue(repo, dir, config.dataDir, false, { allowEmpty }))!;
    console.log(
      `imported ${result.persons} persons and ${result.photos} photos into ${config.dataDir}`,
    );
    return 0;
  } catch (error) {
    if (error instanceof CatalogueError) {
      console.error(`nothing was changed: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    await repo.close();
  }
}

/** The listening address as a person can open it: a wildcard host becomes localhost. */
/** Restores a backup archive (from the console's Backup page) into DATA_DIR, which must hold no database. */
async function runRestore(archive: string | undefined): Promise<number> {
  if (!archive) {
    console.error('usage: DATA_DIR=NEW_FOLDER npm run server -- restore ARCHIVE.tar.gz');
    return 2;
  }
  const config = loadConfig();
  if (config.databaseUrl) {
    console.error(
      'restore is for the SQLite data folder; with DATABASE_URL, restore the database with pg_restore and the catalogue with "import"',
    );
    return 2;
  }
  try {
    await restoreBackup(resolve(archive), config.dataDir);
  } catch (error) {
    console.error(`nothing was restored: ${error instanceof Error ? error.message : error}`);
    return 1;
  }
  // Opened once as a start would: a damaged copy is said now, not at the first start.
  const repo = await openRepository({
    dataDir: config.dataDir,
    readWorkers: 0,
    photosDir: photosDir(config.dataDir),
  });
  try {
    const persons = await repo.personCount();
    console.log(`restored into ${config.dataDir}: ${persons} persons with their photos`);
  } finally {
    await repo.close();
  }
  return 0;
}

function browsable(address: string): string {
  return address.replace(/^http:\/\/(0\.0\.0\.0|\[::\])(?=:)/, 'http://localhost');
}

async function runServer(buildWeb: boolean): Promise<void> {
  const config = loadConfig();
  mkdirSync(config.dataDir, { recursive: true });
  // fastify's own logger (pino) for the lines written before the app exists.
  const log = Fastify({ logger: { level: config.logLevel } }).log;
  const { token, source } = resolveToken(config);
  log.info({ tokenFrom: source }, 'access token loaded');
  const operator = resolveAdminToken(config, token);
  log.info({ adminTokenFrom: operator.source }, 'operator token loaded');

  const repo = await openRepository({
    dataDir: config.dataDir,
    readWorkers: config.readWorkers,
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePoolSize,
    photosDir: photosDir(config.dataDir),
    queryBudgetMs: config.limits.queryBudgetMs,
    integrityCheck: config.integrityCheck,
  });
  // Version 0 means no catalogue was ever imported or emptied on purpose: a first start, or one
  // that was interrupted (killed, or a full disk) before the demo catalogue was in.
  if ((await repo.catalogueVersion()) === 0 && (await repo.personCount()) === 0) {
    if (existsSync(join(DEMO_CATALOGUE_DIR, 'persons.json'))) {
      // Its thumbnails are drawn once the server listens (below), so a first start is not held up.
      const result = await importCatalogue(repo, DEMO_CATALOGUE_DIR, config.dataDir, true, {
        thumbnails: false,
      });
      if (result) log.info(result, 'no catalogue yet: demo catalogue loaded');
    } else log.warn({ dir: DEMO_CATALOGUE_DIR }, 'no catalogue yet, and no demo catalogue to load');
  }

  if (buildWeb && config.webDirIsDefault) {
    const stamp = join(config.dataDir, 'web-build.json');
    const decision = webBuildNeeded(REPO_ROOT, config.webDir, stamp, token);
    if (decision.build) {
      log.info({ reason: decision.reason }, 'building the web app (npm run export:web)');
      console.log(`Building the web app (${decision.reason}); the game opens when it is done.`);
      await buildWebApp(REPO_ROOT, stamp, token, log);
    }
  }

  if (buildWeb) {
    const decision = consoleBuildNeeded(REPO_ROOT);
    if (decision.build) {
      log.info({ reason: decision.reason }, 'building the operator console (admin/)');
      await buildConsole(REPO_ROOT, log);
    }
  }

  const app = await buildApp({
    repo,
    token,
    adminToken: operator.token,
    adminDir: join(REPO_ROOT, 'admin', 'dist'),
    photosDir: photosDir(config.dataDir),
    cacheDir: cacheDir(config.dataDir),
    dataDir: config.dataDir,
    webDir: config.webDir,
    logLevel: config.logLevel,
    limits: config.limits,
    trustProxy: config.trustProxy,
  });
  if (!existsSync(join(config.webDir, 'index.html')))
    log.warn({ webDir: config.webDir }, 'no web app to serve at /; serving the API only');

  const stopRetention = startEventRetention(repo, config.limits, app.log);

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: finishing requests under way');
    // A client that never reads its response must not keep the process alive forever.
    setTimeout(() => {
      app.log.error('requests did not finish within 15 s; exiting');
      process.exit(1);
    }, 15_000).unref();
    void (async () => {
      try {
        stopRetention();
        await app.close();
        await repo.close();
        app.log.info('stopped');
        process.exit(0);
      } catch (error) {
        app.log.error({ err: error }, 'unclean stop');
        process.exit(1);
      }
    })();
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));

  const address = await app.listen({ host: config.host, port: config.port });
  app.log.info({ dataDir: config.dataDir }, 'ready');
  console.log(`Torvalen is ready at ${browsable(address)}/`);
  // Thumbnails the cache lacks (the demo's at a first start, a wiped cache) are drawn in the
  // background, with the processes that draw them on request.
  void (async () => {
    const photos = new Set((await repo.cataloguePersons()).map((p) => p.photo));
    const made = await prepareThumbnails(app.thumbnails, photos);
    if (made > 0) app.log.info({ made }, 'thumbnails drawn ahead');
  })().catch((error: unknown) => app.log.warn({ err: error }, 'drawing thumbnails ahead failed'));
}

const [command = 'start', ...rest] = process.argv.slice(2);
try {
  if (command === 'import') {
    process.exitCode = await runImport(rest);
  } else if (command === 'restore') {
    process.exitCode = await runRestore(rest[0]);
  } else if (command === 'start') {
    await runServer(rest.includes('--build-web'));
  } else {
    console.error(
      `unknown command "${command}"; commands: start [--build-web], import DIR, restore ARCHIVE`,
    );
    process.exitCode = 2;
  }
} catch (error) {
  // A damaged or unwritable database: said plainly, and nothing is started over.
  if (!(error instanceof StorageError)) throw error;
  console.error(`cannot ${command === 'start' ? 'start' : command}: ${error.message}`);
  process.exitCode = 1;
}
