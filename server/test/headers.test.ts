/*
 * Checks the response headers of a running service and the addresses it puts in answers, mails and
 * association files, by sending real HTTP requests and reading what comes back. Most tests share
 * one seeded service over a temporary web root, started before them and stopped after them. Tests
 * that need other settings start a service of their own and stop it in a finally block, so a
 * failed expectation leaves no server behind; the production check runs a separate process.
 * Policies are parsed into directives before they are compared, so the order of directives in the
 * header does not matter.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { newMember, startService, type Service } from './helpers';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | null): Record<string, string[]> {
  // A missing header gives an empty record, so a lookup yields undefined and the exact comparisons
  // on it fail. For example, "object-src 'none'; script-src 'self'" becomes object-src with
  // ["'none'"] and script-src with ["'self'"]. The single quotes stay, because they belong to the
  // keywords of the policy.
  const result: Record<string, string[]> = {};
  for (const part of (header ?? '').split(';')) {
    // Parts after a semicolon usually start with a space; without the trim the split would give an
    // empty text as the name.
    const [name, ...values] = part.trim().split(/\s+/);
    // A header that ends in a semicolon leaves an empty last part, which is skipped here.
    if (name) result[name] = values;
  }
  return result;
}

/** A GET with a Host header of the caller's choosing (fetch would put the real one in). */
function getWithHost(origin: string, route: string, host: string, token: string): Promise<string> {
  // The connection goes to the real address, and just the Host header differs from it. The promise
  // gives the raw body whatever the status, so callers can search the whole text for the host
  // before they parse it.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      { hostname, port, path: route, method: 'GET', headers: { Host: host, Token: token } },
      (answer) => {
        let body = '';
        // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => resolve(body));
      },
    );
    sent.on('error', reject);
    // The request is not finished until end is called; without it the promise would stay pending.
    sent.end();
  });
}

let webRoot: string;
let service: Service;

beforeAll(async () => {
  webRoot = mkdtempSync(path.join(os.tmpdir(), 'vellorim-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Vellorim app</title>');
  writeFileSync(path.join(webRoot, 'bundle.js'), 'console.log("app")');
  // Tiles and geocoding are on two different hosts, so the policy tests can tell which setting fed
  // which directive. No publicUrl is given, which the tests on HSTS and on the Host header rely
  // on.
  service = await startService({
    seed: true,
    webRoot,
    mapTilesUrl: 'https://tiles.example.org/{z}/{x}/{y}.png',
    geocodingUrl: 'https://geo.example.net/maps/api/geocode/json',
  });
});
afterAll(async () => {
  // The service stops before the folder it serves from goes. Its stop removes its own data folder
  // but knows nothing of this one.
  await service.stop();
  rmSync(webRoot, { recursive: true, force: true });
});

describe('the web app is served under a content security policy', () => {
  test('the app page: scripts from its own origin only, no objects, never framed', async () => {
    const answer = await fetch(`${service.origin}/`, { headers: { Accept: 'text/html' } });
    expect(answer.status).toBe(200);
    const csp = directives(answer.headers.get('content-security-policy'));
    // On a list, toContain looks for one whole item and allows others beside it, while toEqual
    // below pins the complete list.
    expect(csp['script-src']).toContain("'self'");
    expect(csp['script-src']).not.toContain("'unsafe-inline'");
    expect(csp['script-src']).not.toContain("'unsafe-eval'");
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['base-uri']).toEqual(["'self'"]);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('permissions-policy')).toMatch(/camera=\(self\)/);
    expect(answer.headers.get('permissions-policy')).toMatch(/geolocation=\(self\)/);
  });

  test('pictures, tiles and geocoding come from the origins the settings name', async () => {
    const csp = directives(
      (await fetch(`${service.origin}/`, { headers: { Accept: 'text/html' } })).headers.get(
        'content-security-policy',
      ),
    );
    expect(csp['img-src']).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://tiles.example.org']),
    );
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://geo.example.net']),
    );
  });

  test.each(['/privacy.html', '/tos.html', '/faq.html', '/download'])(
    '%s is under a policy and may be framed by the app only',
    async (page) => {
      const answer = await fetch(`${service.origin}${page}`);
      expect(answer.status).toBe(200);
      const csp = directives(answer.headers.get('content-security-policy'));
      // Both framing headers must agree: 'self' goes with SAMEORIGIN here, as 'none' goes with
      // DENY on the app page.
      expect(csp['frame-ancestors']).toEqual(["'self'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(csp['script-src']).not.toContain("'unsafe-inline'");
      expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    },
  );

  test('service answers carry no-store and a policy that loads nothing; static files stay cacheable', async () => {
    const { token } = await newMember(service);
    // The route that does not exist is included so that error answers are covered too; the
    // stricter default-src check below runs on the two real routes.
    for (const route of ['account', 'bases', 'nothing-here']) {
      const answer = await service.call('GET', route, { token });
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(directives(answer.headers.get('content-security-policy'))['frame-ancestors']).toEqual([
        "'none'",
      ]);
    }
    for (const route of ['account', 'bases']) {
      const answer = await service.call('GET', route, { token });
      expect(directives(answer.headers.get('content-security-policy'))['default-src']).toEqual(["'none'"]);
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
    }
    // A refused sign-in must not be cached either, so unknown credentials are enough here.
    const login = await service.call('POST', 'account/login', {
      body: { username: 'nobody@example.org', password: 'whatever it is' },
    });
    expect(login.headers.get('cache-control')).toBe('no-store');
    expect((await fetch(`${service.origin}/bundle.js`)).headers.get('cache-control')).not.toMatch(/no-store/);

    // Pictures keep their caching, and lists of another origin (a development server) may draw them.
    const events = (await service.call<{ image: string }[]>('GET', 'events', { token })).body.data;
    // The image is an absolute address on this service, so it can be fetched as it stands. There
    // is an event to take because the service was started with seed data.
    const picture = await fetch(events[0].image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(picture.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect((await fetch(`${service.origin}/v1/bases`)).headers.get('cross-origin-resource-policy')).toBe(
      'same-origin',
    );
  });

  test('HSTS only when the service is named by an https address', async () => {
    expect((await fetch(`${service.origin}/v1/bases`)).headers.get('strict-transport-security')).toBeNull();
    // The public address is just a name for the service: requests still go to its loopback origin
    // over plain HTTP, and the header must appear all the same.
    const secure = await startService({ publicUrl: 'https://pilot.vellorim.example' });
    try {
      const hsts = (await fetch(`${secure.origin}/v1/bases`)).headers.get('strict-transport-security');
      // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
      expect(hsts).toMatch(/max-age=\d{7,}/);
      expect(hsts).toMatch(/includeSubDomains/);
    } finally {
      await secure.stop();
    }
  });
});

describe('addresses in answers', () => {
  test('a hostile Host header is never reflected: without PUBLIC_URL the listening address names files', async () => {
    const { token } = await newMember(service);
    const body = await getWithHost(service.origin, '/v1/events', 'evil.example', token);
    const events = (JSON.parse(body) as { data: { image: string }[] }).data;
    // Without this check an empty list would let the loop below pass without testing a single
    // address.
    expect(events.length).toBeGreaterThan(0);
    expect(body).not.toContain('evil.example');
    for (const event of events) expect(event.image.startsWith(`${service.origin}/pictures/`)).toBe(true);
  });

  test('with PUBLIC_URL, addresses name it whatever the Host header says', async () => {
    const named = await startService({ seed: true, publicUrl: 'https://pilot.vellorim.example' });
    try {
      const { token } = await newMember(named);
      const body = await getWithHost(named.origin, '/v1/events', 'evil.example', token);
      const events = (JSON.parse(body) as { data: { image: string }[] }).data;
      expect(body).not.toContain('evil.example');
      for (const event of events)
        expect(event.image.startsWith('https://pilot.vellorim.example/pictures/')).toBe(true);
    } finally {
      await named.stop();
    }
  });

  test('in production the service refuses to start without PUBLIC_URL', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vellorim-prod-'));
    try {
      // The promise resolves on failure too, since a failing exit is the expected outcome. For a
      // process that ran to its end, error.code is the exit status; one killed by the time-out has
      // null there and so fails the comparison with 1. The script path is relative, so the suite
      // must run from the folder that contains server.
      const outcome = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
        // One process (tsx as a loader), so that a service that starts all the same is ended
        // by the time-out instead of being left running.
        execFile(
          process.execPath,
          ['--import', 'tsx', 'server/src/scripts/main.ts'],
          {
            env: { ...process.env, NODE_ENV: 'production', PUBLIC_URL: '', DATA_DIR: dataDir, PORT: '0' },
            timeout: 30_000,
          },
          (error, _stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stderr }),
        );
      });
      // The exit status alone could come from some other failure, so the error output must also
      // name the setting.
      expect(outcome.code).toBe(1);
      expect(outcome.stderr).toMatch(/PUBLIC_URL/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the reset mail and the app associations', () => {
  test('the reset mail links to the https reset page of the service, not to a custom scheme', async () => {
    const named = await startService({ seed: true, publicUrl: 'https://pilot.vellorim.example' });
    try {
      const { email } = await newMember(named);
      await named.call('POST', 'account/request-reset', { body: { email } });
      // The mail goes out through a job after the request is answered; reading the outbox without
      // waiting could find it missing.
      await named.app.vellorim.settled();
      // The outbox holds one JSON object per line, and the filter drops the empty text after the
      // last line break. The search by recipient passes over mails to other members.
      const mail = readFileSync(path.join(named.dataDir, 'outbox.jsonl'), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { to: string; link: string; text: string })
        .find((entry) => entry.to === email)!;
      const link = new URL(mail.link);
      // Origin and path are compared without the query, because the token in it differs from run
      // to run.
      expect(`${link.origin}${link.pathname}`).toBe('https://pilot.vellorim.example/reset-password');
      expect(link.searchParams.get('token')).toMatch(/.{20,}/);
      expect(mail.text).toContain(mail.link);
      expect(mail.text).not.toContain('vellorim://');
    } finally {
      await named.stop();
    }
  });

  test('the association files name the app from the settings', async () => {
    // Builds 32 two-digit hex bytes joined by colons, the length of a SHA-256 digest: 0 gives 00,
    // 10 gives 0A and 31 gives 1F.
    const fingerprint = Array.from({ length: 32 }, (_, i) =>
      i.toString(16).padStart(2, '0').toUpperCase(),
    ).join(':');
    const linked = await startService({
      androidPackage: 'org.vellorim.app',
      androidCertSha256: [fingerprint],
      appleTeamId: 'ABCDE12345',
      iosBundleId: 'org.vellorim.app',
    });
    try {
      const android = await fetch(`${linked.origin}/.well-known/assetlinks.json`);
      expect(android.status).toBe(200);
      expect(android.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'org.vellorim.app',
            sha256_cert_fingerprints: [fingerprint],
          },
        },
      ]);
      const apple = await fetch(`${linked.origin}/.well-known/apple-app-site-association`);
      expect(apple.status).toBe(200);
      // This address has no file extension to derive a type from, so the JSON content type has to
      // be set on purpose.
      expect(apple.headers.get('content-type')).toMatch(/^application\/json/);
      const details = ((await apple.json()) as { applinks: { details: Record<string, unknown>[] } }).applinks
        .details[0];
      // The appID is the team id and the bundle id joined by a dot: ABCDE12345 and
      // org.vellorim.app.
      expect(details).toMatchObject({ appID: 'ABCDE12345.org.vellorim.app', paths: ['/reset-password*'] });
    } finally {
      await linked.stop();
    }
  });

  test('without the settings the association files are not served', async () => {
    // The shared service was started with none of the four app settings, so both addresses must
    // answer 404 rather than an empty association.
    for (const file of ['assetlinks.json', 'apple-app-site-association']) {
      const answer = await fetch(`${service.origin}/.well-known/${file}`);
      expect(answer.status).toBe(404);
    }
  });
});
