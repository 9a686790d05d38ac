/*
 * Scrapes `/metrics` over HTTP and checks who may read it and what it reports. Each test starts a
 * service with the options it needs, makes the calls to be counted and scrapes afterwards, since
 * the text shows only what has happened so far.
 */
import { newMember, startService, testDatabaseUrl, type Service } from './helpers';

const TOKEN = 'metrics-token-for-the-tests';

let service: Service;

afterEach(async () => {
  await service?.stop();
});

const scrape = (headers: Record<string, string> = {}) => fetch(`${service.origin}/metrics`, { headers });

test('without METRICS_TOKEN there is no /metrics', async () => {
  service = await startService();
  // Credentials without a token must not match a token that was never configured. The answer is
  // 404, as for an unknown address, and not 401.
  const answer = await scrape({ authorization: 'Bearer ' });
  expect(answer.status).toBe(404);
});

test.each([
  ['no credentials', {}],
  ['another token', { authorization: 'Bearer not-the-token' }],
  ['the token without its scheme', { authorization: TOKEN }],
  ['the token in another header', { token: TOKEN }],
])('/metrics refuses %s', async (_case, headers: Record<string, string>) => {
  service = await startService({ metricsToken: TOKEN });
  const answer = await scrape(headers);
  expect(answer.status).toBe(401);
  expect(answer.headers.get('www-authenticate')).toBe('Bearer');
  // The status alone would not show figures leaking in the body of a refusal.
  expect(await answer.text()).not.toContain('vellorim_');
});

test('/metrics counts the calls by route pattern and status, with the pool, the jobs, the event loop and memory', async () => {
  service = await startService({ metricsToken: TOKEN, seed: true });
  await service.call('GET', 'bases');
  await service.call('GET', 'bases');
  // `newMember` runs before the call it is an argument of; whatever it requests itself falls
  // outside the exact counts below.
  await service.call('GET', 'challenges/123456', { token: (await newMember(service)).token });
  await fetch(`${service.origin}/no/such/address`);

  const answer = await scrape({ authorization: `Bearer ${TOKEN}` });
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  expect(answer.headers.get('cache-control')).toBe('no-store');
  const text = await answer.text();
  expect(text).toContain('vellorim_http_requests_total{method="GET",route="/v1/bases",status="200"} 2');
  // The status is left open because the label matters here: the path with 123456 must be counted
  // under `:id`, or each id would make a series of its own.
  expect(text).toMatch(
    /vellorim_http_requests_total\{method="GET",route="\/v1\/challenges\/:id",status="\d+"\} 1/,
  );
  expect(text).toContain('vellorim_http_requests_total{method="GET",route="unmatched",status="404"} 1');
  expect(text).not.toContain('123456');
  expect(text).toContain(
    'vellorim_http_request_duration_seconds_count{method="GET",route="/v1/bases",status="200"} 2',
  );
  expect(text).toContain('vellorim_http_request_duration_seconds_bucket{le="0.005",method="GET"');
  expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
  expect(text).toMatch(/^process_resident_memory_bytes \d/m);
  expect(text).toMatch(/^nodejs_heap_size_used_bytes \d/m);
  expect(text).toContain('# TYPE vellorim_jobs_waiting gauge');
  expect(text).toContain('# TYPE vellorim_jobs_failed gauge');
  expect(text).toMatch(/^vellorim_db_pool_waiting 0$/m);
  // With a test database URL there is a connection pool, limited to 10; without one the limit
  // reads 0.
  if (testDatabaseUrl) {
    expect(text).toMatch(/^vellorim_db_pool_max 10$/m);
    expect(text).toMatch(/^vellorim_db_pool_connections\{state="idle"\} \d+$/m);
  } else {
    expect(text).toMatch(/^vellorim_db_pool_max 0$/m);
  }
});

test('a mail that fails for good shows as a failed job', async () => {
  // Nothing listens on port 9: each attempt is refused at once.
  service = await startService({
    metricsToken: TOKEN,
    seed: true,
    smtpUrl: 'smtp://127.0.0.1:9',
    mailFrom: 'no-reply@vellorim.test',
    jobRetryDelaySeconds: 0,
  });
  const member = await newMember(service);
  await service.call('POST', 'account/request-reset', { body: { email: member.email } });
  await service.app.vellorim.settled();
  const text = await (await scrape({ authorization: `Bearer ${TOKEN}` })).text();
  // The gauge counts jobs, not attempts, so one mail that was tried repeatedly still gives 1.
  expect(text).toMatch(/^vellorim_jobs_failed\{queue="mail"\} 1$/m);
});
