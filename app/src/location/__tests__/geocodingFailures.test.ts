import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { getFromLatLng, getFromLocation, setApiKey, setRequestTimeout, setServiceOrigin } from '../geocoding';

// A bare HTTP server that answers what each case needs: the failures a real geocoder seldom gives.
type Reply = { status: number; body: string };
const OK_REPLY: Reply = { status: 200, body: '{"status":"OK","results":[]}' };
let reply: Reply = OK_REPLY;
const seen: string[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen.length = 0;
  reply = OK_REPLY;
  setApiKey('AIzaSyTestKeyTestKeyTestKeyTestKey12345');
  setServiceOrigin(origin);
});

describe('geocoding client', () => {
  it.each([
    ['no key', null, 48.85, 2.35, 'Provided API key is invalid'],
    ['an empty key', '', 0, 0, 'Provided API key is invalid'],
    ['a zero latitude', 'k', 0, 2.35, 'Provided coordinates are invalid'],
    ['a zero longitude', 'k', 48.85, 0, 'Provided coordinates are invalid'],
    ['a latitude that is not a number', 'k', Number.NaN, 2.35, 'Provided coordinates are invalid'],
    ['a missing longitude', 'k', 48.85, undefined, 'Provided coordinates are invalid'],
    ['an infinite latitude', 'k', Number.POSITIVE_INFINITY, 2.35, 'Provided coordinates are invalid'],
  ])('refuses %s before any request', async (_case, key, latitude, longitude, message) => {
    setApiKey(key);
    await expect(getFromLatLng(latitude, longitude as number)).rejects.toThrow(message);
    expect(seen).toEqual([]);
  });

  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, 'Error parsing server response'],
    ['a JSON value that is not an object', { status: 200, body: 'null' }, 'Error parsing server response'],
    [
      'a status other than OK',
      { status: 200, body: '{"status":"ZERO_RESULTS","results":[]}' },
      'Server returned status code ZERO_RESULTS',
    ],
    [
      'an error page judged by its JSON status',
      { status: 403, body: '{"status":"REQUEST_DENIED"}' },
      'Server returned status code REQUEST_DENIED',
    ],
  ])('fails on %s', async (_case, answer, message) => {
    reply = answer;
    await expect(getFromLatLng(48.856614, 2.3522219)).rejects.toThrow(message);
  });

  it('accepts an error page whose JSON says OK, since only the status text is judged', async () => {
    reply = { status: 500, body: '{"status":"OK","results":[1]}' };
    await expect(getFromLatLng(48.856614, 2.3522219)).resolves.toEqual({ status: 'OK', results: [1] });
  });

  it('fails with "Error fetching data" when nothing answers', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    setServiceOrigin(`http://127.0.0.1:${port}`);
    await expect(getFromLatLng(48.856614, 2.3522219)).rejects.toThrow('Error fetching data');
  });

  it('fails with "Error fetching data" when the service takes too long to answer', async () => {
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    setServiceOrigin(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
    setRequestTimeout(50);
    try {
      await expect(getFromLatLng(48.856614, 2.3522219)).rejects.toThrow('Error fetching data');
    } finally {
      setRequestTimeout(15_000);
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('asks for the coordinates unchanged, after the unescaped key', async () => {
    await getFromLatLng(48.856614, 2.3522219);
    expect(seen).toEqual([
      '/maps/api/geocode/json?key=AIzaSyTestKeyTestKeyTestKeyTestKey12345&latlng=48.856614,2.3522219',
    ]);
  });

  it('writes negative coordinates as their shortest decimal text', async () => {
    await getFromLatLng(-33.86882, 151.20929);
    expect(seen[0]).toMatch(/&latlng=-33\.86882,151\.20929$/);
  });

  it('escapes an address as a URI: spaces and accents encoded, reserved marks kept', async () => {
    await getFromLocation('1 rue de l’Église, Paris/75 (bis) @home');
    expect(seen[0]).toBe(
      '/maps/api/geocode/json?key=AIzaSyTestKeyTestKeyTestKeyTestKey12345&address=1%20rue%20de%20l%E2%80%99%C3%89glise,%20Paris/75%20(bis)%20@home',
    );
  });

  it.each([
    ['an empty address', ''],
    ['an address with a lone surrogate', 'Paris \uD800'],
  ])('refuses %s', async (_case, address) => {
    await expect(getFromLocation(address)).rejects.toThrow('Provided address is invalid');
    expect(seen).toEqual([]);
  });
});
