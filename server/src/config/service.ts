/**
 * Remote configuration.
 *
 * `GET /config/v1/values` answers the current values as one JSON object of texts, for example
 * `{ "protocol_version": "1.0.0" }`; open to any client, with CORS.
 * `PATCH /config/v1/values` (admin) merges a JSON object of texts into the values; `null` removes
 * a key. It needs `Authorization: Bearer <admin secret>` and is off when no secret is set.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpService } from '../http/service.js';
import { corsHeaders, HttpError, isAdmin, readJsonObject, sendJson, sendPreflight } from '../http/helpers.js';
import type { ConfigStore } from './store.js';

/** Where the values are read. */
export const CONFIG_VALUES_PATH = '/config/v1/values';
const PATH = CONFIG_VALUES_PATH;

/** The remote configuration endpoints. */
export function createConfigService(store: ConfigStore, adminSecret: string | undefined): HttpService {
  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (url.pathname !== PATH) return false;
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (req.method === 'OPTIONS') {
      // Browsers may read the values from any page; changes are for admin tools, not pages.
      const asked = String(req.headers['access-control-request-method'] ?? '').toUpperCase();
      if (asked === 'GET' || asked === 'HEAD') sendPreflight(req, res);
      else {
        res.writeHead(204, { 'cache-control': 'no-store' });
        res.end();
      }
      return true;
    }
    const cors = isRead ? corsHeaders(req) : {};
    try {
      if (isRead) {
        sendJson(res, 200, store.values(), cors);
        return true;
      }
      if (req.method !== 'PATCH' && req.method !== 'PUT') throw new HttpError(405, 'METHOD_NOT_ALLOWED');
      if (!adminSecret)
        throw new HttpError(403, 'ADMIN_DISABLED', 'start the server with an admin secret to change values');
      if (!isAdmin(req, adminSecret))
        throw new HttpError(401, 'UNAUTHENTICATED', 'the admin secret is missing or wrong');
      const changes = await readJsonObject(req);
      let values: Record<string, string>;
      try {
        values = store.change(changes);
      } catch (error) {
        throw new HttpError(400, 'INVALID_VALUE', error instanceof Error ? error.message : String(error));
      }
      sendJson(res, 200, values, cors);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      req.resume();
      sendJson(
        res,
        error.status,
        { error: { code: error.status, message: error.code, detail: error.message } },
        cors,
      );
    }
    return true;
  }
  return { name: 'config', handle };
}
