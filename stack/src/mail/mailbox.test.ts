/*
 * Exercises the dev mailbox directly and through its Hono app, then the settings that switch it on
 * and limit its use. The mailbox tests run in memory: each builds its own `Mailbox`, and requests
 * go to the app without a listening server. The settings tests pass plain environment objects to
 * the config functions, so the real process environment plays no part in what they check. One test
 * goes through `startStack`, because dev mode has to be refused on that path too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { authSettingsFromEnv, defaultAuthSettings, loadConfig } from '../config.ts';
import { createMailApp } from './app.ts';
import { Mailbox } from './Mailbox.ts';
import { startStack } from '../server.ts';

/**
 * The fixed clock and the discarded log keep runs identical and silent. No `size` is set, so a
 * mailbox built from this drops nothing unless the test adds a limit.
 */
const quiet = { dev: true, now: () => new Date('2025-03-01T12:00:00Z'), log: () => undefined };

test('the mailbox keeps the newest mails only', () => {
  const mailbox = new Mailbox({ ...quiet, size: 3 });
  // With a size of 3, the fourth send pushes out m1 and the fifth m2, leaving m3 to m5. A dropped
  // mail takes its code with it, hence the undefined lookup for m1.
  for (let i = 1; i <= 5; i++) mailbox.send({ to: `m${i}@example.test`, subject: 's', text: 't', code: String(i) });
  assert.deepEqual(mailbox.list().map((m) => m.to), ['m5@example.test', 'm4@example.test', 'm3@example.test']);
  assert.equal(mailbox.latestCodeFor('m1@example.test'), undefined);
  assert.equal(mailbox.latestCodeFor('m5@example.test'), '5');
});

test('the mailbox page answers callers on this machine only, under a loopback host name', async () => {
  const mailbox = new Mailbox(quiet);
  mailbox.send({ to: 'who@example.test', subject: 's', text: 't', code: '12345678' });
  // The third argument to `request` becomes the Hono env, which carries the socket's peer address,
  // so a case can pick its caller without a network. Case headers are spread last and can replace
  // the loopback `host`.
  const ask = (trustProxy: boolean, remoteAddress: string, headers: Record<string, string> = {}) =>
    Promise.resolve(
      createMailApp({ mailbox, trustProxy }).request('/?format=json', { headers: { host: '127.0.0.1:54321', ...headers } }, { incoming: { socket: { remoteAddress } } }),
    );
  const cases: [string, Promise<Response>, number][] = [
    ['loopback', ask(false, '127.0.0.1'), 200],
    ['IPv6 loopback', ask(false, '::1'), 200],
    ['IPv4-mapped loopback', ask(false, '::ffff:127.0.0.1'), 200],
    ['a LAN host', ask(false, '192.0.2.7'), 403],
    ['a LAN host claiming loopback in X-Forwarded-For', ask(false, '192.0.2.7', { 'x-forwarded-for': '127.0.0.1' }), 403],
    ['a remote caller through a local trusted proxy', ask(true, '127.0.0.1', { 'x-forwarded-for': '192.0.2.7' }), 403],
    ['a local caller through a local trusted proxy', ask(true, '127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }), 200],
    ['a LAN host reaching a proxy-trusting stack directly, claiming loopback', ask(true, '192.0.2.7', { 'x-forwarded-for': '127.0.0.1' }), 403],
  ];
  for (const host of ['localhost', 'LOCALHOST:8080', '127.0.0.1', '127.4.5.6:1', '[::1]', '[::1]:54321']) {
    cases.push([`Host ${host}`, ask(false, '127.0.0.1', { host }), 200]);
  }
  // A page on another name that the attacker's DNS points at 127.0.0.1.
  for (const host of ['rebind.example', 'rebind.example:54321', 'localhost.rebind.example', '127.0.0.1.nip.io', '127.1', '[::2]', '::1', 'localhost:port', '']) {
    // The peer is loopback in these cases, so the host name alone decides the 403.
    // `JSON.stringify` keeps the empty host visible in a failure message.
    cases.push([`Host ${JSON.stringify(host)}`, ask(false, '127.0.0.1', { host }), 403]);
  }
  for (const [name, answer, status] of cases) {
    const res = await answer;
    assert.equal(res.status, status, name);
    // The code must appear exactly when the status is 200, so a 403 whose body still carried the
    // mail would fail as well.
    assert.equal((await res.text()).includes('12345678'), status === 200, name);
  }
});

test('dev mode is off unless asked for, and a production environment refuses it', () => {
  assert.equal(loadConfig({}).dev, false);
  assert.equal(loadConfig({ NODE_ENV: 'production' }).dev, false);
  assert.equal(loadConfig({ STACK_DEV: '1' }).dev, true);
  assert.equal(loadConfig({ STACK_DEV: '0' }).dev, false);
  // Letter case and surrounding whitespace, a trailing newline included, must not hide a
  // production environment.
  for (const production of ['production', 'Production', 'PRODUCTION', ' production ', 'production\n']) {
    assert.throws(() => loadConfig({ STACK_DEV: '1', NODE_ENV: production }), /STACK_DEV is refused when NODE_ENV=production/, JSON.stringify(production));
  }
  assert.equal(loadConfig({ STACK_DEV: '1', NODE_ENV: 'development' }).dev, true);
});

test('a stack started in process refuses dev mode under NODE_ENV=production in any case', async () => {
  // A stack that starts all the same is stopped, so the failure ends the test.
  const started = startStack({ dev: true, env: { NODE_ENV: 'Production' }, log: () => undefined });
  await assert.rejects(started.then((stack) => stack.stop()), /Dev mode is refused/);
});

test('the limits are settings', () => {
  assert.deepEqual(authSettingsFromEnv({}), defaultAuthSettings);
  // The values all differ, so two variables wired to each other's setting would fail the ordered
  // comparison. The mail interval accepts 0, while the sign-in limit below rejects it.
  const set = authSettingsFromEnv({
    STACK_SIGNINS_PER_CLIENT: '500',
    STACK_VERIFIES_PER_CLIENT: '501',
    STACK_REFRESHES_PER_CLIENT: '502',
    STACK_MAILS_PER_CLIENT_HOUR: '503',
    STACK_MAILS_PER_EMAIL_HOUR: '4',
    STACK_REQUESTS_PER_EMAIL: '5',
    STACK_RATE_WINDOW_SECONDS: '60',
    STACK_MAIL_INTERVAL_SECONDS: '0',
  });
  assert.deepEqual(
    [set.signInsPerClient, set.verifiesPerClient, set.refreshesPerClient, set.mailsPerClientPerHour, set.emailsPerHour, set.requestsPerWindow, set.requestWindowSeconds, set.emailIntervalSeconds],
    [500, 501, 502, 503, 4, 5, 60, 0],
  );
  assert.equal(loadConfig({ STACK_MAILBOX_SIZE: '7' }).mailboxSize, 7);
  assert.equal(loadConfig({ STACK_TRUST_PROXY: '1' }).trustProxy, true);
  for (const bad of ['-1', '2.5', 'many', '0']) {
    assert.throws(() => authSettingsFromEnv({ STACK_SIGNINS_PER_CLIENT: bad }), /STACK_SIGNINS_PER_CLIENT must be a whole number/, bad);
  }
});
