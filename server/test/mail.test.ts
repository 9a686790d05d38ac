/*
 * Follows password mails from an API call through the service to a real SMTP exchange on the
 * loopback interface, and checks what arrives. `start` brings up the mail server first, since the
 * service is configured with its URL, and keeps both in module variables that the tests and
 * `afterEach` share. A test calls the API, waits on `settled()` until the mail has been dealt
 * with, and only then reads `smtp.received` and `logLines`.
 */
import type { AddressInfo } from 'node:net';

import { SMTPServer } from 'smtp-server';

import { newMember, startService, type Service } from './helpers';

interface Received {
  from: string;
  to: string[];
  subject: string;
  body: string;
}

/** A local mail server with an account of its own; `refuse` mails are turned away with a 451 first. */
async function mailServer(options: { refuse?: number } = {}) {
  const received: Received[] = [];
  const logins: { username?: string | null; password?: string | null }[] = [];
  // Counts down over the server's whole life, not per connection: with 2, the first two recipients
  // offered are refused and the third is accepted.
  let refuse = options.refuse ?? 0;
  // With STARTTLS disabled the session stays in plain text, where smtp-server takes a login only
  // if `allowInsecureAuth` is set.
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, callback) {
      logins.push({ username: auth.username, password: auth.password });
      if (auth.username === 'mailer' && auth.password === 'p@ss word') callback(null, { user: 'mailer' });
      else callback(new Error('Invalid username or password'));
    },
    onRcptTo(_address, _session, callback) {
      if (refuse > 0) {
        refuse -= 1;
        const error = Object.assign(new Error('Try again later'), { responseCode: 451 });
        callback(error);
        return;
      }
      callback();
    },
    onData(stream, session, callback) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      stream.on('end', () => {
        // The first blank line ends the headers. The other pieces are joined with the same
        // separator, so blank lines inside the body survive.
        const [head, ...rest] = raw.split('\r\n\r\n');
        const subject = /^Subject: (.*)$/im.exec(head)?.[1] ?? '';
        const quoted = /^Content-Transfer-Encoding: quoted-printable/im.test(head);
        const text = rest.join('\r\n\r\n');
        // Sender and recipients come from the SMTP envelope, not the headers, which is why `from`
        // is a bare address without the display name.
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((entry) => entry.address),
          subject,
          body: quoted ? decodeQuotedPrintable(text) : text,
        });
        // Called after the push, so a sender that has its success reply can count on the mail
        // being in `received`.
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  // The port is known only once the server listens. The password needs encoding because of its `@`
  // and space: `p@ss word` travels as `p%40ss%20word`.
  return {
    received,
    logins,
    url: `smtp://mailer:${encodeURIComponent('p@ss word')}@127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Soft line breaks must go first: decoding `=3D` at a line's end would produce a new `=` before
 * the break, and the two would then be removed together.
 */
function decodeQuotedPrintable(text: string): string {
  return text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

let smtp: Awaited<ReturnType<typeof mailServer>>;
let service: Service;
let logLines: string[];

async function start(refuse = 0) {
  smtp = await mailServer({ refuse });
  logLines = [];
  service = await startService({
    seed: true,
    smtpUrl: smtp.url,
    mailFrom: 'Vellorim <no-reply@vellorim.test>',
    jobRetryDelaySeconds: 0,
    logger: { level: 'info', stream: { write: (line) => logLines.push(line) } },
  });
}

// The service stops first, while its mail server is still there. The `?.` covers a `start` that
// failed before assigning them.
afterEach(async () => {
  await service?.stop();
  await smtp?.close();
});

async function askForReset(email: string) {
  const asked = await service.call('POST', 'account/request-reset', { body: { email } });
  expect(asked.body.status).toBe('ok');
  await service.app.vellorim.settled();
}

test('a reset mail reaches the mail server: sender, recipient, subject and a link that works', async () => {
  await start();
  const member = await newMember(service);
  await askForReset(member.email);

  expect(smtp.logins).toEqual([{ username: 'mailer', password: 'p@ss word' }]);
  expect(smtp.received).toHaveLength(1);
  const [mail] = smtp.received;
  expect(mail.from).toBe('no-reply@vellorim.test');
  expect(mail.to).toEqual([member.email]);
  expect(mail.subject).toBe('Reset your Vellorim password');
  const link = new RegExp(`${service.origin}/reset-password\\?token=([A-Za-z0-9_%-]+)`).exec(mail.body);
  expect(link).not.toBeNull();
  const token = decodeURIComponent(link![1]);

  const reset = await service.call('POST', 'account/reset-password', {
    body: { password: 'a brand new passphrase', token },
  });
  expect(reset.body).toMatchObject({ status: 'ok' });
  const login = await service.call('POST', 'account/login', {
    body: { username: member.email, password: 'a brand new passphrase' },
  });
  expect(login.body.status).toBe('ok');

  // The log tells of the mail, never its link or its token, nor the mail server's password.
  const log = logLines.join('');
  // This also proves that the log was captured; on an empty log the checks below would pass for
  // nothing.
  expect(log).toContain('mail sent');
  expect(log).not.toContain(token);
  expect(log).not.toContain(encodeURIComponent(token));
  expect(log).not.toContain('reset-password?');
  expect(log).not.toContain('p@ss');
});

test('a mail the server turns away is tried again, and the link of the mail that arrives works', async () => {
  await start(2);
  const member = await newMember(service);
  await askForReset(member.email);

  // Mails refused at the recipient never reach `onData`, so only the third attempt is recorded.
  expect(smtp.received).toHaveLength(1);
  expect(smtp.received[0].to).toEqual([member.email]);
  const token = decodeURIComponent(/\?token=([A-Za-z0-9_%-]+)/.exec(smtp.received[0].body)![1]);
  const reset = await service.call('POST', 'account/reset-password', {
    body: { password: 'a brand new passphrase', token },
  });
  expect(reset.body).toMatchObject({ status: 'ok' });

  const warnings = logLines.filter((line) => line.includes('tried again later'));
  expect(warnings).toHaveLength(2);
  expect(warnings.join('')).toContain('451');
  expect(logLines.join('')).not.toContain(token);
});

test('a password change sends its notice through the mail server', async () => {
  await start();
  const member = await newMember(service);
  const changed = await service.call('POST', 'account', {
    token: member.token,
    body: { password: 'another good passphrase' },
  });
  expect(changed.body.status).toBe('ok');
  await service.app.vellorim.settled();
  // Comparing the whole array also rules out a second mail.
  expect(smtp.received).toEqual([
    expect.objectContaining({
      to: [member.email],
      subject: 'Your Vellorim password was changed',
      body: expect.stringContaining('your other devices were signed out'),
    }),
  ]);
});
