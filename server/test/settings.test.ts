import path from 'node:path';

import { listeningOrigin } from '../src/addresses';
import { readSettings } from '../src/config';

/**
 * Builds 32 bytes as upper-case hex pairs joined by colons: 00, 07, 0E and so on. The largest is
 * 31 × 7 = 217, or D9, so two digits are always enough.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) =>
  (i * 7).toString(16).padStart(2, '0').toUpperCase(),
).join(':');

test('defaults give a working local service', () => {
  expect(readSettings({})).toMatchObject({
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.resolve('data'),
    databaseUrl: '',
    workers: 1,
    uploadsDir: '',
    publicUrl: '',
    demoEmail: 'demo@vellorim.org',
    corsOrigins: [],
    proofsGoal: 5000,
    geocodingStandin: false,
    seed: false,
    webRoot: '',
    uploadUrlSecret: '',
    uploadsPerDay: 100,
    uploadBytesPerDay: 200 * 1024 * 1024,
    minFreeDiskMb: 512,
    reportsPerDay: 20,
    mapTilesUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    geocodingUrl: '',
    androidPackage: 'org.vellorim.app',
    androidCertSha256: [],
    appleTeamId: '',
    iosBundleId: 'org.vellorim.app',
    s3Bucket: '',
    s3Region: 'us-east-1',
    s3ForcePathStyle: false,
  });
});

test('settings are read from the environment', () => {
  const settings = readSettings({
    PORT: '9000',
    HOST: '0.0.0.0',
    DATA_DIR: '/tmp/x',
    DATABASE_URL: 'postgres://vellorim@db.internal:5432/vellorim',
    WORKERS: '4',
    DB_STATEMENT_TIMEOUT_MS: '20000',
    DB_LOCK_TIMEOUT_MS: '2000',
    DB_IDLE_IN_TRANSACTION_TIMEOUT_MS: '0',
    DB_CONNECT_TIMEOUT_MS: '1500',
    SQLITE_BUSY_TIMEOUT_MS: '250',
    HEADERS_TIMEOUT_MS: '5000',
    REQUEST_TIMEOUT_MS: '30000',
    UPLOADS_DIR: '/srv/uploads',
    PUBLIC_URL: 'https://pilot.example/',
    DEMO_EMAIL: 'me@example.org',
    DEMO_PASSWORD: 'another secret',
    DEMO_STAFF_EMAIL: 'organiser@example.org',
    DEMO_STAFF_PASSWORD: 'a staff secret',
    EMBED_HOSTS: ' Player.Example , www.youtube.com,',
    CORS_ORIGINS: 'http://localhost:8081, https://app.example',
    PROOFS_GOAL: '12000',
    GEOCODING_STANDIN: '1',
    SEED: 'true',
    WEB_ROOT: 'dist',
    UPLOAD_URL_SECRET: 'a long random key',
    UPLOADS_PER_DAY: '30',
    UPLOAD_BYTES_PER_DAY: '1048576',
    MIN_FREE_DISK_MB: '2048',
    REPORTS_PER_DAY: '5',
    TRUST_PROXY: '10.0.0.0/8, 192.168.1.7',
    TOKEN_IDLE_DAYS: '30',
    TOKEN_MAX_DAYS: '120',
    AUDIT_DAYS: '400',
    MAP_TILES_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
    GEOCODING_URL: 'https://geo.example/maps/api/geocode/json',
    ANDROID_PACKAGE: 'org.example.app',
    ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT}`,
    APPLE_TEAM_ID: 'ABCDE12345',
    IOS_BUNDLE_ID: 'org.example.ios',
    PUSH_APP_ID: '0F1E2D3C-4B5A-4978-8695-A4B3C2D1E0F9',
    PUSH_API_KEY: ' a push key ',
    PUSH_API_URL: 'https://push.example',
    PUSH_STANDIN: '1',
    S3_BUCKET: 'vellorim-pictures',
    S3_PREFIX: 'pilot/',
    S3_ENDPOINT: 'https://minio.example:9000',
    S3_REGION: 'eu-central-1',
    S3_FORCE_PATH_STYLE: 'true',
    SMTP_URL: 'smtp://mailer:secret@mail.example:587',
    MAIL_FROM: 'Vellorim <no-reply@pilot.example>',
    METRICS_TOKEN: ' a-metrics-token ',
  });
  expect(settings).toEqual({
    port: 9000,
    host: '0.0.0.0',
    dataDir: '/tmp/x',
    databaseUrl: 'postgres://vellorim@db.internal:5432/vellorim',
    workers: 4,
    dbStatementTimeoutMs: 20000,
    dbLockTimeoutMs: 2000,
    dbIdleInTransactionTimeoutMs: 0,
    dbConnectTimeoutMs: 1500,
    sqliteBusyTimeoutMs: 250,
    headersTimeoutMs: 5000,
    requestTimeoutMs: 30000,
    uploadsDir: '/srv/uploads',
    publicUrl: 'https://pilot.example',
    demoEmail: 'me@example.org',
    demoPassword: 'another secret',
    demoStaffEmail: 'organiser@example.org',
    demoStaffPassword: 'a staff secret',
    embedHosts: ['player.example', 'www.youtube.com'],
    corsOrigins: ['http://localhost:8081', 'https://app.example'],
    proofsGoal: 12000,
    geocodingStandin: true,
    seed: true,
    webRoot: path.resolve('dist'),
    uploadUrlSecret: 'a long random key',
    uploadsPerDay: 30,
    uploadBytesPerDay: 1048576,
    minFreeDiskMb: 2048,
    reportsPerDay: 5,
    trustProxy: ['10.0.0.0/8', '192.168.1.7'],
    tokenIdleDays: 30,
    tokenMaxDays: 120,
    auditDays: 400,
    mapTilesUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
    geocodingUrl: 'https://geo.example/maps/api/geocode/json',
    androidPackage: 'org.example.app',
    androidCertSha256: [FINGERPRINT, FINGERPRINT],
    appleTeamId: 'ABCDE12345',
    iosBundleId: 'org.example.ios',
    pushAppId: '0F1E2D3C-4B5A-4978-8695-A4B3C2D1E0F9',
    pushApiKey: 'a push key',
    pushApiUrl: 'https://push.example',
    pushStandin: true,
    s3Bucket: 'vellorim-pictures',
    s3Prefix: 'pilot/',
    s3Endpoint: 'https://minio.example:9000',
    s3Region: 'eu-central-1',
    s3ForcePathStyle: true,
    smtpUrl: 'smtp://mailer:secret@mail.example:587',
    mailFrom: 'Vellorim <no-reply@pilot.example>',
    metricsToken: 'a-metrics-token',
  });
});

test('push is off by default, towards the hosted service; a malformed app id stops the start', () => {
  expect(readSettings({})).toMatchObject({
    pushAppId: '',
    pushApiKey: '',
    pushApiUrl: 'https://api.onesignal.com',
    pushStandin: false,
  });
  // The pattern is the variable's name, so the message must tell the operator which one to
  // correct.
  expect(() => readSettings({ PUSH_APP_ID: 'not-a-uuid' })).toThrow(/PUSH_APP_ID/);
  expect(() => readSettings({ PUSH_API_URL: 'ftp://push.example' })).toThrow(/PUSH_API_URL/);
});

test('mail goes to the outbox file unless a mail server is named; its sender must be given with it', () => {
  expect(readSettings({})).toMatchObject({ smtpUrl: '', mailFrom: '' });
  const url = 'smtps://mailer:secret@mail.example:465';
  expect(readSettings({ SMTP_URL: url, MAIL_FROM: 'Vellorim <no-reply@pilot.example>' })).toMatchObject({
    smtpUrl: url,
    mailFrom: 'Vellorim <no-reply@pilot.example>',
  });
  expect(() => readSettings({ SMTP_URL: url })).toThrow(/MAIL_FROM must be set with SMTP_URL/);
  // The address holds a password: a refusal never repeats it.
  expect(() => readSettings({ SMTP_URL: 'ftp://mailer:secret@mail.example' })).toThrow(
    expect.objectContaining({ message: expect.not.stringContaining('secret') }),
  );
});

test('sessions, audit log and proxies have safe defaults', () => {
  expect(readSettings({})).toMatchObject({
    trustProxy: false,
    tokenIdleDays: 90,
    tokenMaxDays: 365,
    auditDays: 180,
  });
});

test.each([
  ['', false],
  ['off', false],
  ['1', 1],
  ['2', 2],
  ['127.0.0.1', ['127.0.0.1']],
  ['::1, fd00::/8', ['::1', 'fd00::/8']],
])('TRUST_PROXY "%s" is read as %p', (value, expected) => {
  // A bare number stays a number, while addresses become a list even when there is one. Empty and
  // "off" both give false.
  expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
});

test.each([
  ['PORT', 'eighty'],
  ['PORT', '70000'],
  ['PROOFS_GOAL', '-5'],
  ['PUBLIC_URL', 'ftp://files.example'],
  ['CORS_ORIGINS', 'not a url'],
  ['UPLOADS_PER_DAY', 'many'],
  ['UPLOAD_BYTES_PER_DAY', '200 MiB'],
  ['MIN_FREE_DISK_MB', '-1'],
  ['REPORTS_PER_DAY', '2.5'],
  ['TRUST_PROXY', 'proxy.example'],
  ['TRUST_PROXY', '10.0.0.0/33'],
  ['TRUST_PROXY', '10.0.0.1/8/2'],
  ['TOKEN_IDLE_DAYS', '0'],
  ['TOKEN_MAX_DAYS', 'a year'],
  ['AUDIT_DAYS', '-1'],
  ['MAP_TILES_URL', 'tiles/{z}/{x}/{y}.png'],
  ['GEOCODING_URL', 'javascript:alert(1)'],
  ['ANDROID_CERT_SHA256', 'AB:CD'],
  ['APPLE_TEAM_ID', 'team'],
  ['ANDROID_PACKAGE', 'no dots'],
  ['DATABASE_URL', 'mysql://db.internal/vellorim'],
  ['DATABASE_URL', 'vellorim.db'],
  ['WORKERS', '0'],
  ['WORKERS', 'all'],
  ['S3_BUCKET', 'My Pictures'],
  ['S3_BUCKET', 'a'],
  ['S3_ENDPOINT', 'minio.example:9000'],
  ['S3_ENDPOINT', 'https://key:secret@minio.example:9000'],
  ['S3_REGION', 'Europe (Frankfurt)'],
  ['S3_PREFIX', 'with space'],
  ['SMTP_URL', 'mail.example:25'],
  ['SMTP_URL', 'https://mail.example'],
  ['MAIL_FROM', 'no address'],
  ['MAIL_FROM', 'a@b.example\r\nBcc: c@d.example'],
])('a malformed %s (%s) stops the start with a message', (name, value) => {
  expect(() => readSettings({ [name]: value })).toThrow(name);
});

// A public URL of one space counts as not set.
test.each([
  [{ NODE_ENV: 'production' }, /PUBLIC_URL must be set in production/],
  [{ NODE_ENV: 'production', PUBLIC_URL: ' ' }, /PUBLIC_URL must be set in production/],
])('production without a public address stops the start with a message (%o)', (env, message) => {
  expect(() => readSettings(env)).toThrow(message);
});

test('production with a public address starts', () => {
  expect(readSettings({ NODE_ENV: 'production', PUBLIC_URL: 'https://pilot.example' }).publicUrl).toBe(
    'https://pilot.example',
  );
});

describe('the address the service names itself by without PUBLIC_URL', () => {
  // An IPv6 host needs square brackets in a URL, as its colons would otherwise run into the port.
  test.each([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080'],
    ['localhost', 3000, 'http://localhost:3000'],
    ['::1', 8080, 'http://[::1]:8080'],
  ])('listening on %s:%d it is %s', (host, port, expected) => {
    expect(listeningOrigin(host, port)).toBe(expected);
  });

  // These hosts mean "listen everywhere" and cannot be opened from another device. The replacement
  // depends on the machine, so the test states only what it must not be.
  test.each(['0.0.0.0', '::'])('listening on every address (%s) it is one a phone can open', (host) => {
    const origin = new URL(listeningOrigin(host, 8080));
    expect(origin.port).toBe('8080');
    // `URL` returns an IPv6 host with its brackets, hence "[::]" in the list and not "::".
    expect(['0.0.0.0', '[::]']).not.toContain(origin.hostname);
  });
});
