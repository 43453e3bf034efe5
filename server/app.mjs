// Sample platform server — development and test fixture; the real platform server is a setting.
// Builds the Fastify app: the nine land-data methods under /plataforma/Virelda/ and the
// production build as a single-page app. index.mjs only reads the environment and listens.
import { existsSync } from 'node:fs';
import { extname } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyHelmet from '@fastify/helmet';
import { DATASETS, assignRoles, dayKey, generateLandData } from './sample-data.mjs';
import { registerTiles } from './tiles.mjs';

const API_PREFIX = '/plataforma/';
const METHOD_TO_KEY = new Map(Object.entries(DATASETS).map(([key, method]) => [method, key]));
const CACHE_MAX = 64;

/**
 * @param {object} opts
 * @param {Map<number, object>} opts.lands  from landsFromTopology
 * @param {string} [opts.staticDir]         production build; skipped when missing
 * @param {() => Date} [opts.clock]
 * @param {number} [opts.delayMs]           artificial delay before each method answer
 * @param {boolean|object} [opts.logger]
 */
export function buildServer({ lands, staticDir, clock = () => new Date(), delayMs = 0, logger = false }) {
  const app = Fastify({
    logger,
    // malformed URLs and the like: same JSON shape as every other failure
    frameworkErrors: (_err, _req, reply) => reply.code(400).type('application/json; charset=utf-8').send({ error: 'bad request' }),
  });
  const roles = assignRoles(lands);
  // (land, day) → serialized datasets; a Map kept in insertion order works as a small LRU
  const cache = new Map();

  function datasetsFor(id, now) {
    const key = `${id}|${dayKey(now)}`;
    let entry = cache.get(key);
    if (entry) {
      cache.delete(key);
    } else {
      const data = generateLandData(lands.get(id), roles.get(id), now);
      entry = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, JSON.stringify(v)]));
      if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value);
    }
    cache.set(key, entry);
    return entry;
  }

  const notFound = (reply, error) => reply.code(404).type('application/json; charset=utf-8').send({ error });

  // The usual security headers on every answer. The page's own policy is in its markup (it must
  // hold in the phone's web view too); the header adds what markup cannot say: no framing.
  app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: fastifyHelmet.contentSecurityPolicy.dangerouslyDisableDefaultSrc,
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });

  app.addHook('onSend', async (req, reply, payload) => {
    // The phone build fetches land data and sample tiles from another origin; the build's own
    // files need no such leave.
    if (req.url.startsWith(API_PREFIX) || req.url.startsWith('/tiles/')) {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Allow-Methods', 'GET');
    }
    return payload;
  });

  async function answer(req, reply) {
    const key = METHOD_TO_KEY.get(req.params.method);
    if (!key) return notFound(reply, 'unknown method');
    const { id, type } = req.query;
    if (type !== key) return notFound(reply, 'type does not match method');
    if (typeof id !== 'string' || !/^(0|[1-9]\d*)$/.test(id)) return notFound(reply, 'id must be a land id');
    const landId = Number(id);
    if (!lands.has(landId)) return notFound(reply, 'unknown land');
    const body = datasetsFor(landId, clock())[key];
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    return reply.type('application/json; charset=utf-8').send(body);
  }
  app.get('/plataforma/Virelda/:method/', answer);
  app.get('/plataforma/Virelda/:method', answer);
  registerTiles(app);

  const hasBuild = Boolean(staticDir) && existsSync(staticDir);
  if (hasBuild) {
    app.register(fastifyStatic, { root: staticDir });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // HEAD asks what GET would answer, without the body.
    const spaRoute = (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith(API_PREFIX) && extname(path) === '';
    if (spaRoute && hasBuild && existsSync(`${staticDir}/index.html`)) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return notFound(reply, 'not found');
  });

  // Answers JSON without internals; details go to the log only.
  app.setErrorHandler((err, req, reply) => {
    const status = err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    reply.code(status).type('application/json; charset=utf-8')
      .send({ error: status === 500 ? 'internal error' : 'bad request' });
  });

  return app;
}
