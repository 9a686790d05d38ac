/*
 * Tests what happens when a device sends the same proof more than once under one client_id. The
 * main test pushes a raw request through a small local proxy that cuts the line when the answer
 * begins, then repeats the proof through the ordinary client and compares answers, score and
 * stored rows. The other tests cover a repeated refusal, the scope of an identifier, malformed
 * identifiers and proofs sent without one. They share one service and one JPEG, and most make
 * their own member, with challenges already accepted, through a common helper.
 */
import { randomUUID } from 'node:crypto';
import net, { type AddressInfo } from 'node:net';

import sharp from 'sharp';

import { newMember, pictureForm, startService, type Envelope, type Service } from './helpers';

interface Challenge {
  id: number;
  points: number;
}

let service: Service;
let jpeg: Buffer;

beforeAll(async () => {
  service = await startService({ seed: true, strictLimit: { max: 10_000, timeWindow: 60_000 } });
  jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#228833' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => service.stop());

async function upload(token: string): Promise<string> {
  const answer = await service.call<string[]>('POST', 'files/upload', {
    token,
    body: pictureForm([{ bytes: jpeg, name: 'proof.jpg' }]),
  });
  expect(answer.body.status).toBe('ok');
  return answer.body.data[0];
}

/** A new member who has accepted a challenge: their token, id and score, and the challenge. */
async function memberWithAccepted(): Promise<{
  token: string;
  id: number;
  score: number;
  challenge: Challenge;
  other: Challenge;
}> {
  const { token } = await newMember(service);
  const account = await service.call<{ id: number; score: number }>('GET', 'account', { token });
  const available = await service.call<Challenge[]>('GET', 'challenges/available', { token });
  // Two challenges are accepted, not one, so that a test can send an identifier already used for
  // the first to a second that would otherwise be open to a proof.
  const [challenge, other] = available.body.data;
  for (const { id } of [challenge, other]) {
    expect((await service.call('POST', `challenges/${id}/accept`, { token })).body.status).toBe('ok');
  }
  return { token, id: account.body.data.id, score: account.body.data.score, challenge, other };
}

/**
 * Uploads a new photo on each call, so two bodies built with the same clientId still name separate
 * uploads. A repeat is therefore recognised by its identifier and not by an identical body.
 * Without a clientId the client_id key is left out altogether, instead of being sent as undefined.
 */
const proofBody = async (token: string, clientId?: string) => ({
  note: 'Done',
  photo: await upload(token),
  location: 'Main Street',
  rating: 5,
  ...(clientId === undefined ? {} : { client_id: clientId }),
});

/**
 * A connection to the service that passes the request on and never the answer: the line is cut as
 * soon as the service starts to answer, that is once it has done what the request asked. What the
 * service said is kept, for the test to compare.
 */
async function answerLostOnTheWay(request: string): Promise<{ answered: string }> {
  const { port } = new URL(service.origin);
  const received: Buffer[] = [];
  const proxy = net.createServer((device) => {
    const upstream = net.connect(Number(port), '127.0.0.1');
    // The pipe carries the request one way; nothing is piped back. Destroying the device's socket
    // later does not end the upstream one, because a pipe ends its target only when its source
    // ends normally, so the rest of the answer can still arrive.
    device.pipe(upstream);
    upstream.on('data', (chunk: Buffer) => {
      // The chunk is kept before the line is cut, so the test has the answer even when it comes in
      // a single chunk.
      received.push(chunk);
      // The device never hears a byte of it.
      device.destroy();
    });
    upstream.on('end', () => upstream.destroy());
  });
  // Port 0 lets the system choose a free port, which is read back from the proxy once it listens.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  try {
    const { port: proxyPort } = proxy.address() as AddressInfo;
    const device = net.connect(proxyPort, '127.0.0.1');
    const heard: Buffer[] = [];
    device.on('data', (chunk: Buffer) => heard.push(chunk));
    // The listener is set before the request is written, so a close that comes quickly cannot be
    // missed.
    const closed = new Promise<void>((resolve) => device.on('close', () => resolve()));
    // A cut connection may show up as an error, and an error event without a listener would throw
    // and end the test run.
    device.on('error', () => undefined);
    device.write(request);
    await closed;
    // Proves the loss was real: if a single byte had reached the device, the later repeats would
    // not stand for a device that heard nothing.
    expect(Buffer.concat(heard).length).toBe(0);
    // Wait for the whole answer to have come to the proxy.
    for (let turn = 0; turn < 100 && !Buffer.concat(received).toString().includes('}'); turn += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return { answered: Buffer.concat(received).toString() };
  } finally {
    // The close callback runs only when the proxy's connections have ended too, so no socket is
    // left over for the next test.
    await new Promise<void>((resolve) => proxy.close(() => resolve()));
  }
}

/**
 * Writes the HTTP request by hand, since it has to travel over the bare socket of the proxy.
 * Content-Length counts bytes, not characters: a note of "é" is one character but two bytes, and a
 * shorter length would cut the JSON. Connection: close has the service end the connection after
 * answering, which lets the proxy finish.
 */
function rawProof(challengeId: number, token: string, body: object): string {
  const json = JSON.stringify(body);
  return [
    `POST /v1/challenges/${challengeId}/proof HTTP/1.1`,
    'Host: 127.0.0.1',
    `Token: ${token}`,
    'Content-Type: application/json',
    `Content-Length: ${Buffer.byteLength(json)}`,
    'Connection: close',
    '',
    json,
  ].join('\r\n');
}

/**
 * The headers end at the first CR LF CR LF, so the body starts four characters after the place
 * where that is found.
 */
const envelopeOf = (http: string): Envelope =>
  JSON.parse(http.slice(http.indexOf('\r\n\r\n') + 4)) as Envelope;

/**
 * Reads the database directly for one member and one challenge, so a proof stored twice or a
 * second notification shows even when the service's answers look right.
 */
async function counts(memberId: number, challengeId: number) {
  const [proofs] = await service.sql<{ n: number }>(
    'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM participations WHERE member_id = ? AND challenge_id = ? AND proof_date IS NOT NULL',
    memberId,
    challengeId,
  );
  const [notices] = await service.sql<{ n: number }>(
    'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM notifications WHERE member_id = ? AND challenge_id = ?',
    memberId,
    challengeId,
  );
  return { proofs: Number(proofs.n), notices: Number(notices.n) };
}

test('a proof stored whose answer was lost: its repeat gets the first answer, and the points come once', async () => {
  const { token, id, score, challenge } = await memberWithAccepted();
  const clientId = randomUUID();
  const { answered } = await answerLostOnTheWay(
    rawProof(challenge.id, token, await proofBody(token, clientId)),
  );
  expect(answered).toMatch(/^HTTP\/1\.1 200/);
  const first = envelopeOf(answered);
  expect(first).toEqual({ status: 'ok', data: null, error: null });
  expect(await counts(id, challenge.id)).toEqual({ proofs: 1, notices: 1 });

  // The device heard nothing, kept the proof and sends it again: a new upload, the same identifier.
  const repeats = await Promise.all(
    [0, 1, 2].map(async () =>
      service.call('POST', `challenges/${challenge.id}/proof`, {
        token,
        body: await proofBody(token, clientId.toUpperCase()),
      }),
    ),
  );
  for (const repeat of repeats) {
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(first);
  }
  const account = await service.call<{ score: number }>('GET', 'account', { token });
  // The proof was sent four times in all, yet the points are added once: a member at 10 with a
  // challenge of 50 must stand at 60, not 210.
  expect(account.body.data.score).toBe(score + challenge.points);
  expect(await counts(id, challenge.id)).toEqual({ proofs: 1, notices: 1 });

  // A second proof of the same challenge, made anew, is refused as ever.
  const another = await service.call('POST', `challenges/${challenge.id}/proof`, {
    token,
    body: await proofBody(token, randomUUID()),
  });
  expect(another.body.error).toBe('You have already sent the proof of this challenge');
});

test("a refused proof's repeat gets the same refusal, even when it would now be taken", async () => {
  const { token } = await newMember(service);
  const available = await service.call<Challenge[]>('GET', 'challenges/available', { token });
  const challenge = available.body.data[0];
  const clientId = randomUUID();
  const send = async () =>
    service.call('POST', `challenges/${challenge.id}/proof`, {
      token,
      body: await proofBody(token, clientId),
    });
  const refused = await send();
  expect(refused.body.error).toBe('Accept the challenge before sending a proof');
  await service.call('POST', `challenges/${challenge.id}/accept`, { token });
  // The challenge is accepted by now, so judging the proof afresh would take it. The equal body
  // shows that the first refusal was kept under the identifier.
  expect((await send()).body).toEqual(refused.body);
  // Under a new identifier it is a new proof, and taken.
  const taken = await service.call('POST', `challenges/${challenge.id}/proof`, {
    token,
    body: await proofBody(token, randomUUID()),
  });
  expect(taken.body.status).toBe('ok');
});

test('an identifier belongs to its member and its challenge', async () => {
  const first = await memberWithAccepted();
  const second = await memberWithAccepted();
  // One identifier is used for three sends: by its first member, by another member, and by the
  // first member for another challenge.
  const clientId = randomUUID();
  const proved = await service.call('POST', `challenges/${first.challenge.id}/proof`, {
    token: first.token,
    body: await proofBody(first.token, clientId),
  });
  expect(proved.body.status).toBe('ok');
  // The same identifier from another member is their own proof, judged as any.
  const theirs = await service.call('POST', `challenges/${second.challenge.id}/proof`, {
    token: second.token,
    body: await proofBody(second.token, clientId),
  });
  expect(theirs.body.status).toBe('ok');
  expect(await counts(second.id, second.challenge.id)).toEqual({ proofs: 1, notices: 1 });
  // Sent again for another challenge, it takes nothing.
  const elsewhere = await service.call('POST', `challenges/${first.other.id}/proof`, {
    token: first.token,
    body: await proofBody(first.token, clientId),
  });
  expect(elsewhere.body).toEqual({
    status: 'error',
    data: null,
    error: 'This proof identifier was already used for another challenge',
  });
  expect(await counts(first.id, first.other.id)).toEqual({ proofs: 0, notices: 0 });
});

test.each([
  ['not a UUID', 'abc'],
  ['a UUID with more around it', `${randomUUID()}x`],
  ['a number', 12],
  ['empty', ''],
])('an identifier that is %s is refused as a malformed request', async (_case, clientId) => {
  const { token, challenge } = await memberWithAccepted();
  // The body is built without an identifier and client_id is added after it, so values that
  // proofBody's type would not allow, such as the number 12, reach the service unchanged.
  const answer = await service.call('POST', `challenges/${challenge.id}/proof`, {
    token,
    body: { ...(await proofBody(token)), client_id: clientId },
  });
  expect(answer.status).toBe(400);
});

test('a proof without an identifier is taken as before', async () => {
  const { token, id, challenge } = await memberWithAccepted();
  const answer = await service.call('POST', `challenges/${challenge.id}/proof`, {
    token,
    body: await proofBody(token),
  });
  expect(answer.body).toEqual({ status: 'ok', data: null, error: null });
  expect(await counts(id, challenge.id)).toEqual({ proofs: 1, notices: 1 });
});
